import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TranscriptEntry } from '../../state';
import { SpeechBubble } from '../common/SpeechBubble';
import { useController } from '../controllerContext';
import { space, type as t } from '../theme';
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
  return <SpeechBubble board={kind === 'board'} heading={heading} text={entryText(entry)} />;
});

const styles = StyleSheet.create({
  system: { ...t.small, fontStyle: 'italic', textAlign: 'center', paddingHorizontal: space.lg, paddingVertical: space.xs },
});
