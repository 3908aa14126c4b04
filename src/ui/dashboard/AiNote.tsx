import { StyleSheet, Text } from 'react-native';
import { useController } from '../controllerContext';
import { colors, space } from '../theme';
import { aiNote } from './rules';

export function AiNote() {
  const language = useController((v) => v.sessionLanguage);
  return <Text style={styles.note}>{aiNote(language)}</Text>;
}

const styles = StyleSheet.create({
  note: { color: colors.dim, fontSize: 11, lineHeight: 15, textAlign: 'center', paddingHorizontal: space.lg, paddingVertical: space.xs },
});
