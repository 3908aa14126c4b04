/*
 * Puts a header over a bulleted list for the report card, dropping the header's wide letter
 * spacing when the title is in Devanagari.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Bullets } from '../common/Bullets';
import { space, type as t } from '../theme';
import { isDevanagari } from './reportTexts';

interface Props {
  title: string;
  items?: readonly string[] | null;
}

/** A titled list of points; nothing at all when there are no points. */
export function Section({ title, items }: Props) {
  // ReportCard passes its sections unfiltered and relies on this return to avoid a heading without
  // points.
  if (!items || items.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[t.brand, isDevanagari(title) && styles.unspaced]} accessibilityRole="header">
        {title}
      </Text>
      <Bullets items={items} style={t.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.xs, marginTop: space.sm },
  unspaced: { letterSpacing: 0 },
});
