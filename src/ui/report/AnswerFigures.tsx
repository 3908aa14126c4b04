import { StyleSheet, Text, View } from 'react-native';
import type { FigureSection } from '../../record/figureLines';
import { colors, lineHeight, radius, space, textSize, type as t } from '../theme';
import { isDevanagari } from './reportTexts';

/**
 * The card's "Answer figures": measured on this phone from the candidate's own answers, set apart
 * from the board's five dimensions and saying so.
 */
export function AnswerFigures({ section }: { section: FigureSection }) {
  return (
    <View style={styles.box} testID="answer-figures">
      <Text style={[t.brand, isDevanagari(section.title) && styles.unspaced]} accessibilityRole="header">
        {section.title}
      </Text>
      <Text style={styles.note}>{section.note}</Text>
      {section.lines.map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: space.xs,
    marginTop: space.sm,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  unspaced: { letterSpacing: 0 },
  note: { color: colors.muted, fontSize: textSize.small, lineHeight: lineHeight.small, marginBottom: space.xs },
  // A value too long for the rest of the line goes under its label.
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: space.md },
  label: { color: colors.muted, fontSize: textSize.base, lineHeight: lineHeight.base },
  value: { color: colors.text, fontSize: textSize.base, lineHeight: lineHeight.base, fontWeight: '600', flexShrink: 1 },
});
