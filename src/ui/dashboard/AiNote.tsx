/*
 * Shows one centred note worded by `aiNote` for the session's language; it selects that language
 * alone, so other Controller changes do not redraw it.
 */
import { StyleSheet, Text } from 'react-native';
import { useController } from '../controllerContext';
import { colors, lineHeight, space, textSize } from '../theme';
import { aiNote } from './rules';

export function AiNote() {
  const language = useController((v) => v.sessionLanguage);
  return <Text style={styles.note}>{aiNote(language)}</Text>;
}

const styles = StyleSheet.create({
  note: {
    color: colors.dim,
    fontSize: textSize.note,
    lineHeight: lineHeight.note,
    textAlign: 'center',
    paddingHorizontal: space.md,
    paddingTop: 2,
  },
});
