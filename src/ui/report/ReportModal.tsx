// The graded report card: a sheet over the dashboard, in the report's own language. Under its marks
// it asks once whether to keep report cards on this phone; it can be printed.
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { ReportCard as Report } from '../../protocol';
import { figureSection } from '../../record/figureLines';
import { Button } from '../common/Button';
import { Sheet } from '../common/Sheet';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, space, textSize, type as t } from '../theme';
import { KeepQuestion } from './KeepQuestion';
import { printPage } from './printPage';
import { ReportCard } from './ReportCard';

/**
 * Shows the session's graded report in a sheet, or a spinner while there is none. ReportModal is
 * driven by its props, whereas ReportBody reads the figures, the time and the state of keeping
 * from the controller and sends printing and the answer about keeping back as actions. The body
 * mounts only once a report exists, so it can rely on having one.
 */
interface Props {
  visible: boolean;
  report: Report | null | undefined;
  onClose: () => void;
  onNew: () => void;
}

export function ReportModal({ visible, report, onClose, onNew }: Props) {
  const words = useTexts();
  return (
    <Sheet visible={visible} onBack={onClose} label={words.report.label}>
      {report ? (
        <ReportBody report={report} onClose={onClose} onNew={onNew} />
      ) : (
        <ActivityIndicator color={colors.gold} size="large" accessibilityLabel={words.report.loading} style={styles.spinner} />
      )}
    </Sheet>
  );
}

function ReportBody({ report, onClose, onNew }: { report: Report; onClose: () => void; onNew: () => void }) {
  // The selector builds a new object on each call, so shallowEqual compares the fields instead; by
  // identity alone, every result would look like a change.
  const v = useController(
    (c) => ({
      keepQuestion: c.keepQuestion,
      notKept: c.recordNotKept,
      keptNote: c.recordKeptNote,
      tooLarge: c.recordTooLarge,
      figures: c.sessionFigures,
      printing: c.printing,
      reportAt: c.reportAt,
      start: c.sessionStart,
    }),
    shallowEqual,
  );
  const actions = useActions();
  const words = useTexts();
  // Worded in the report's language, not the app's, and rebuilt only when that or the figures
  // change.
  const section = useMemo(() => figureSection(v.figures, report.language), [v.figures, report.language]);
  // Without a reportAt, the page takes the time of the press, since this runs then and not on
  // render. With no session start, type and post are passed as undefined.
  const print = () =>
    actions.printReport(
      printPage({
        report,
        savedAt: v.reportAt ?? Date.now(),
        figures: v.figures,
        interviewType: v.start?.interviewType,
        post: v.start?.post,
      }),
    );
  // At most one of these shows. The question comes before both notes, and a failure before the
  // note of success. tooLarge only chooses the wording of a failure; without notKept it shows
  // nothing.
  const underMarks = v.keepQuestion ? (
    <KeepQuestion onKeep={() => actions.answerKeepQuestion(true)} onNotNow={() => actions.answerKeepQuestion(false)} />
  ) : v.notKept ? (
    <Text style={t.error}>{v.tooLarge ? words.past.tooLarge : words.past.notKept}</Text>
  ) : v.keptNote ? (
    <Text style={styles.kept} accessibilityLiveRegion="polite" testID="kept-note">
      {words.past.kept}
    </Text>
  ) : null;

  return (
    <>
      <ReportCard report={report} figures={section} underMarks={underMarks} />
      <Button label={words.past.print} kind="outline" busy={v.printing} onPress={print} style={styles.print} />
      <Button label={words.report.newInterview} onPress={onNew} />
      <Button label={words.common.close} kind="text" onPress={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: space.xxl },
  print: { marginTop: space.md },
  kept: { color: colors.goldBright, fontSize: textSize.base, lineHeight: lineHeight.base, fontWeight: '600' },
});
