import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, lineHeight, radius, space, textSize, TOUCH } from '../theme';
import { texts } from '../../texts';

interface Props {
  title: string;
  /** The smaller line under the title. */
  line: string;
  selected: boolean;
  onPress: () => void;
  /** Large for a language's name; small where many cards share a narrow row. */
  titleSize?: 'small' | 'normal' | 'large';
  /** Lines the title may take before it is cut; all it needs when left out. */
  titleLines?: number;
  /** The name announced; the title and the line when left out. */
  accessibilityLabel?: string;
}

/**
 * One of a row of cards of which exactly one is chosen (where the board appears, a DAF slot, the
 * opening language): a title over a line, the chosen card filled gold with dark text.
 */
export function ChoiceCard({ title, line, selected, onPress, titleSize = 'normal', titleLines, accessibilityLabel }: Props) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? texts().common.choiceCard(title, line)}
      aria-checked={selected}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.card, selected && styles.chosen, pressed && styles.pressed]}
    >
      <Text style={[styles.title, titleSize !== 'normal' && styles[titleSize], selected && styles.onGold]} numberOfLines={titleLines}>
        {title}
      </Text>
      <Text style={[styles.line, selected && styles.onGold]}>{line}</Text>
    </Pressable>
  );
}

/** Cards side by side in equal widths, announced as one choice. */
export function ChoiceRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  card: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: TOUCH + 12,
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.gold, borderColor: colors.gold },
  pressed: { opacity: 0.8 },
  title: { color: colors.text, fontSize: textSize.body, lineHeight: lineHeight.body, fontWeight: '700' },
  large: { fontSize: textSize.big, lineHeight: lineHeight.big },
  small: { fontSize: textSize.small, lineHeight: lineHeight.small },
  line: { color: colors.muted, fontSize: textSize.small, lineHeight: lineHeight.small },
  onGold: { color: colors.onGold },
});
