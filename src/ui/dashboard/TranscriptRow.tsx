import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController } from '../controllerContext';
import { colors, radius, space, type as t } from '../theme';
import { entryKind, entryText, speakerHeading } from './rules';

/**
 * One transcript line, read by its key. A streamed chunk replaces only its own line's entry, so
 * just that row redraws while a turn streams in. The heading is selected as a text: a row redraws
 * for the roster only when its own speaker's name changes.
 */
export const TranscriptRow = memo(function TranscriptRow({ lineKey }: { lineKey: string }) {
  const entry = useController((v) => v.transcriptLines.get(lineKey));
  const heading = useController((v) =>
    !entry || entry.role === 'system' ? '' : speakerHeading(entry, (id) => v.memberById(id)),
  );
  // Gone with a replaced transcript, before the list lets the row go.
  if (!entry) return null;
  const kind = entryKind(entry.role);
  if (kind === 'system') return <Text style={styles.system}>{entry.text}</Text>;
  const board = kind === 'board';
  return (
    <View style={[styles.bubble, board ? styles.board : styles.candidate]}>
      <Text style={[styles.speaker, board ? styles.boardName : styles.candidateName]}>{heading}</Text>
      <Text style={t.body}>{entryText(entry)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  system: { ...t.small, fontStyle: 'italic', textAlign: 'center', paddingHorizontal: space.lg, paddingVertical: space.xs },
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
  speaker: { fontSize: 13, fontWeight: '700' },
  boardName: { color: colors.gold },
  candidateName: { color: colors.candidateName },
});
