import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';
import { useController } from '../controllerContext';
import { space, type as t } from '../theme';
import { EMPTY_TRANSCRIPT, SCROLL_DELAY_MS } from './rules';
import { TranscriptRow } from './TranscriptRow';

const keyOf = (key: string) => key;
const renderItem: ListRenderItem<string> = ({ item }) => <TranscriptRow lineKey={item} />;

/** The running transcript; it follows its end, scrolling once after each burst of changes. */
export function Transcript() {
  // The list holds the lines' keys; each row reads its own line.
  const lines = useController((v) => v.transcriptKeys);
  // Goes up with any line's change, a streamed chunk too.
  const revision = useController((v) => v.transcriptLines.revision);
  const list = useRef<FlatList<string>>(null);

  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [lines, revision]);

  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={lines}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.empty}>{EMPTY_TRANSCRIPT}</Text>}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel="Transcript"
      // Reachable from the keyboard on the web, so the lines can be scrolled without a pointer.
      tabIndex={0}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: space.md, gap: space.sm, flexGrow: 1 },
  empty: { ...t.muted, textAlign: 'center', marginTop: space.xl },
});
