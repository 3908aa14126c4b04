import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { TranscriptEntry } from '../../state';
import { useController } from '../controllerContext';
import { colors, lineHeight, radius, space, textSize, type as t, TOUCH } from '../theme';
import { useFollowEnd } from './followEnd';
import { EMPTY_TRANSCRIPT, NEW_LINES } from './rules';
import { TranscriptRow } from './TranscriptRow';

const keyOf = (entry: TranscriptEntry) => entry.key;
const Separator = () => <View style={styles.separator} />;
const renderItem: ListRenderItem<TranscriptEntry> = ({ item }) => <TranscriptRow entry={item} />;

/** The running transcript; it follows its end while the reader is there. */
export function Transcript() {
  const transcript = useController((v) => v.transcript);
  const list = useRef<FlatList<TranscriptEntry>>(null);
  const follow = useFollowEnd(list, transcript);

  return (
    <View style={styles.box}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={transcript}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_TRANSCRIPT}</Text>}
        // The list measures its rows, their separators and its footer to find its end: the spacing goes
        // there, not into the content's padding or gaps, so that scrolling to the end shows all of it.
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<View style={styles.footer} />}
        keyboardShouldPersistTaps="handled"
        onScroll={follow.onScroll}
        scrollEventThrottle={100}
        accessibilityLabel="Transcript"
        // Reachable from the keyboard on the web, so the lines can be scrolled without a pointer.
        tabIndex={0}
      />
      {follow.newBelow ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Scrolls to the newest line"
          onPress={follow.toEnd}
          style={({ pressed }) => [styles.newLines, pressed && styles.pressed]}
          testID="new-lines"
        >
          <Text style={styles.newLinesText}>{NEW_LINES}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: space.md, paddingTop: space.md, flexGrow: 1 },
  separator: { height: space.sm },
  footer: { height: space.md },
  empty: { ...t.muted, textAlign: 'center', marginTop: space.xl },
  newLines: {
    position: 'absolute',
    bottom: space.sm,
    alignSelf: 'center',
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.gold,
    backgroundColor: colors.raised,
  },
  pressed: { opacity: 0.8 },
  newLinesText: { color: colors.goldBright, fontSize: textSize.base, lineHeight: lineHeight.base, fontWeight: '700' },
});
