import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useController, useTexts } from '../controllerContext';
import { colors, lineHeight, radius, space, textSize, type as t, TOUCH } from '../theme';
import { useFollowEnd } from './followEnd';
import { TranscriptRow } from './TranscriptRow';

const keyOf = (key: string) => key;
const renderItem: ListRenderItem<string> = ({ item }) => <TranscriptRow lineKey={item} />;
const Separator = () => <View style={styles.separator} />;

/** The running transcript; it follows its end while the reader is there. */
export function Transcript() {
  // The list holds the lines' keys; each row reads its own line.
  const lines = useController((v) => v.transcriptKeys);
  // Goes up with any line's change, a streamed chunk too.
  const revision = useController((v) => v.transcriptLines.revision);
  const list = useRef<FlatList<string>>(null);
  const follow = useFollowEnd(list, `${lines.length}:${revision}`);
  const texts = useTexts().dashboard;

  return (
    <View style={styles.box}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={lines}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={<Text style={styles.empty}>{texts.empty}</Text>}
        // The list measures its rows, their separators and its footer to find its end: the spacing goes
        // there, not into the content's padding or gaps, so that scrolling to the end shows all of it.
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<View style={styles.footer} />}
        keyboardShouldPersistTaps="handled"
        onScroll={follow.onScroll}
        onLayout={follow.onLayout}
        scrollEventThrottle={100}
        accessibilityLabel={texts.transcript}
        // Reachable from the keyboard on the web, so the lines can be scrolled without a pointer.
        tabIndex={0}
      />
      {follow.newBelow ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint={texts.toNewest}
          onPress={follow.toEnd}
          style={({ pressed }) => [styles.newLines, pressed && styles.pressed]}
          testID="new-lines"
        >
          <Text style={styles.newLinesText}>{texts.newLines}</Text>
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
