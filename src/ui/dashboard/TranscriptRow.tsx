import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SpeechBubble } from '../common/SpeechBubble';
import { useController } from '../controllerContext';
import { space, type as t } from '../theme';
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
  return <SpeechBubble board={kind === 'board'} heading={heading} text={entryText(entry)} />;
});

const styles = StyleSheet.create({
  system: { ...t.small, fontStyle: 'italic', textAlign: 'center', paddingHorizontal: space.lg, paddingVertical: space.xs },
});
