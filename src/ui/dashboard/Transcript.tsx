import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useController, useTexts } from '../controllerContext';
import type { ControllerView } from '../../core/view';
import { colors, lineHeight, radius, space, textSize, type as t, TOUCH } from '../theme';
import { useFollowEnd } from './followEnd';
import { TranscriptRow } from './TranscriptRow';

const keyOf = (key: string) => key;
const renderItem: ListRenderItem<string> = ({ item }) => <TranscriptRow lineKey={item} />;
const Separator = () => <View style={styles.separator} />;
const Footer = () => <View style={styles.footer} />;
function Empty() {
  return <Text style={styles.empty}>{useTexts().dashboard.empty}</Text>;
}
/** Moves with every change of the transcript: an added line, a streamed chunk, a replaced list. */
const transcriptChanges = (v: ControllerView) => v.transcriptKeys.revision + v.transcriptLines.revision;

/** The running transcript; it follows its end while the reader is there. */
export function Transcript() {
  // The list holds the lines' keys, one array grown in place; each row reads its own line. The list
  // draws again only when a line is added or the transcript is replaced (the keys' revision), never
  // for a streamed chunk: that redraws its own row alone, and the list's props stay the same objects.
  const keys = useController((v) => v.transcriptKeys.items);
  const keysRevision = useController((v) => v.transcriptKeys.revision);
  const list = useRef<FlatList<string>>(null);
  const follow = useFollowEnd(list, transcriptChanges);
  // Drawn again when the app language changes, as it is when a line is added.
  const texts = useTexts().dashboard;

  return (
    <View style={styles.box}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={keys}
        extraData={keysRevision}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={Empty}
        // The list measures its rows, their separators and its footer to find its end: the spacing goes
        // there, not into the content's padding or gaps, so that scrolling to the end shows all of it.
        ItemSeparatorComponent={Separator}
        ListFooterComponent={Footer}
        keyboardShouldPersistTaps="handled"
        onScroll={follow.onScroll}
        onContentSizeChange={follow.onContentSizeChange}
        onLayout={follow.onLayout}
        scrollEventThrottle={100}
        // Two screens' worth of rows above and below the one shown: every cell the list keeps is
        // measured and laid out again as the streaming row grows, so a wider window costs on every
        // chunk; a reader scrolling fast meets blank space only for a moment.
        windowSize={5}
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
