import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TranscriptEntry } from '../../state';
import { useController } from '../controllerContext';
import { colors, radius, space, textSize, type as t } from '../theme';
import { entryKind, entryText, speakerHeading } from './rules';

/**
 * One transcript line. The Controller replaces only the entry that changed, so memoising on the
 * entry redraws just that row while a turn streams in. The heading is selected as a text: a row
 * redraws for the roster only when its own speaker's name changes.
 */
export const TranscriptRow = memo(function TranscriptRow({ entry }: { entry: TranscriptEntry }) {
  const kind = entryKind(entry.role);
  const heading = useController((v) => (kind === 'system' ? '' : speakerHeading(entry, (id) => v.memberById(id))));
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
  speaker: { fontSize: textSize.small, fontWeight: '700' },
  boardName: { color: colors.gold },
  candidateName: { color: colors.candidateName },
});
