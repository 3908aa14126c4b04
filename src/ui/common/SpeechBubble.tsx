import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, space, textSize, type as t } from '../theme';

interface Props {
  /** A board member's line (on the left, gold) or the candidate's (on the right, blue). */
  board: boolean;
  heading: string;
  text: string;
}

/** One spoken line of an interview: who spoke over what was said. */
export function SpeechBubble({ board, heading, text }: Props) {
  return (
    <View style={[styles.bubble, board ? styles.board : styles.candidate]}>
      <Text style={[styles.speaker, board ? styles.boardName : styles.candidateName]}>{heading}</Text>
      <Text style={t.body}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '92%',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: 2,
  },
  board: { alignSelf: 'flex-start', borderLeftWidth: 4, borderLeftColor: colors.gold },
  candidate: { alignSelf: 'flex-end', borderRightWidth: 4, borderRightColor: colors.candidate },
  speaker: { fontSize: textSize.small, fontWeight: '700' },
  boardName: { color: colors.gold },
  candidateName: { color: colors.candidateName },
});
