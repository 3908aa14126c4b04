// "Past interviews": the report cards kept on this phone, newest first, with the progress across
// them and the filter by interview type; a row opens its card. The choice to keep report cards is
// offered here again while it is off.
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { RecordRow } from '../../record/progress';
import { Button } from '../common/Button';
import { Chip } from '../common/Chip';
import { Sheet, sheetContent } from '../common/Sheet';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { KeepQuestion } from '../report/KeepQuestion';
import { colors, lineHeight, radius, space, textSize, type as t } from '../theme';
import { ProgressChart } from './ProgressChart';
import { texts } from '../../texts';

/** The sheet of kept interviews; drawn over the dashboard while it is open. */
export function PastInterviews() {
  const visible = useController((v) => v.pastInterviewsOpen);
  const { closePastInterviews } = useActions();
  // Its texts are the app language's; the list draws again if it changes.
  useTexts();
  return (
    <Sheet visible={visible} onBack={closePastInterviews} label={texts().past.title} scrolls={false}>
      {visible ? <PastList /> : null}
    </Sheet>
  );
}

/**
 * This and the separator stand outside the component to keep one identity. A separator component
 * created during render would be a new type each time, and React would remount every separator.
 */
const keyOf = (row: RecordRow) => row.id;
const Separator = () => <View style={styles.separator} />;

function PastList() {
  const rows = useController((v) => v.pastInterviewsScreen.rows);
  const actions = useActions();
  const renderItem: ListRenderItem<RecordRow> = useCallback(
    ({ item }) => <Row row={item} onOpen={actions.openPastInterview} onDelete={actions.deletePastInterview} />,
    [actions],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={sheetContent}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={<ListHead />}
      ListEmptyComponent={<Text style={t.muted}>{texts().past.none}</Text>}
      ListFooterComponent={<ListFoot />}
    />
  );
}

function ListHead() {
  const screen = useController((v) => v.pastInterviewsScreen);
  const keeping = useController((v) => v.keepReports === true);
  const actions = useActions();
  return (
    <View style={styles.head}>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        {texts().past.title}
      </Text>
      {!keeping && <KeepQuestion question={texts().past.keepAgain} onKeep={() => actions.answerKeepQuestion(true)} />}
      {screen.roomLine !== null && <Text style={t.muted}>{screen.roomLine}</Text>}
      {screen.unreadableLine !== null && <Text style={t.muted}>{screen.unreadableLine}</Text>}
      {screen.choices.length > 0 && (
        <View style={styles.chips} accessibilityRole="radiogroup" aria-label={texts().past.interviewType}>
          <Chip
            label={texts().past.all}
            single
            selected={screen.chosenType === null}
            onPress={() => actions.choosePastInterviewType(null)}
          />
          {screen.choices.map((choice) => (
            <Chip
              key={choice.key}
              label={choice.label}
              single
              selected={screen.chosenType === choice.key}
              onPress={() => actions.choosePastInterviewType(choice.key)}
            />
          ))}
        </View>
      )}
      {screen.series && <ProgressChart series={screen.series} sentence={screen.sentence} />}
    </View>
  );
}

function ListFoot() {
  const { count, unreadable } = useController(
    (v) => ({ count: v.pastInterviewsScreen.count, unreadable: v.pastInterviews.unreadable }),
    shallowEqual,
  );
  const actions = useActions();
  return (
    <View style={styles.foot}>
      {count + unreadable > 0 && (
        <Button label={texts().past.deleteAll} kind="text" color={colors.danger} onPress={actions.deleteAllPastInterviews} />
      )}
      <Button label={texts().common.close} kind="text" onPress={actions.closePastInterviews} />
    </View>
  );
}

/**
 * Both handlers take the id, so one function serves all rows.
 */
interface RowProps {
  row: RecordRow;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}

/** One kept interview: its date, type, marks and band open its card; "Delete" beside them. */
const Row = memo(function Row({ row, onOpen, onDelete }: RowProps) {
  // The name holds the visible texts as they read, so that a voice command of what is seen finds it.
  const name = [row.date, row.type, row.marks, row.band].filter((part) => part !== '').join(', ');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={texts().past.opensReport}
        onPress={() => onOpen(row.id)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        {/* One text of lines, so that what shows reads as the name says it. */}
        <Text style={styles.lines}>
          <Text style={styles.date}>{`${row.date}\n`}</Text>
          <Text style={styles.type}>{`${row.type}\n`}</Text>
          <Text style={styles.total}>{row.marks}</Text>
          {row.band !== '' && <Text style={styles.band}>{`  ${row.band}`}</Text>}
        </Text>
      </Pressable>
      <Button
        label={texts().past.delete}
        kind="text"
        color={colors.danger}
        accessibilityLabel={texts().past.deleteRow(row.date)}
        onPress={() => onDelete(row.id)}
      />
    </View>
  );
});

/**
 * Separators are drawn only between rows, so the head and foot need margins of their own. The
 * row's padding sits on the pressable part, which makes the padded area respond to a press as
 * well.
 */
const styles = StyleSheet.create({
  head: { gap: space.md, marginBottom: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  separator: { height: space.sm },
  foot: { marginTop: space.md, gap: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowMain: { flex: 1, paddingVertical: space.md, paddingLeft: space.lg, paddingRight: space.sm },
  pressed: { opacity: 0.8 },
  lines: { color: colors.text, fontSize: textSize.body, lineHeight: lineHeight.body },
  date: { fontWeight: '700' },
  type: { color: colors.muted, fontSize: textSize.base },
  total: { color: colors.goldBright, fontWeight: '700' },
  band: { color: colors.gold, fontWeight: '600' },
});
