// The graded report card: a sheet over the dashboard, in the report's own language. Under its marks
// it asks once whether to keep report cards on this phone; it can be printed.
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { ReportCard as Report } from '../../protocol';
import { figureSection } from '../../record/figureLines';
import { NOT_KEPT_LINE, PRINT_REPORT, TOO_LARGE_LINE } from '../../record/texts';
import { Button } from '../common/Button';
import { Sheet } from '../common/Sheet';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { colors, space, type as t } from '../theme';
import { KeepQuestion } from './KeepQuestion';
import { printPage } from './printPage';
import { ReportCard } from './ReportCard';

interface Props {
  visible: boolean;
  report: Report | null | undefined;
  onClose: () => void;
  onNew: () => void;
}

export function ReportModal({ visible, report, onClose, onNew }: Props) {
  return (
    <Sheet visible={visible} onBack={onClose} label="Report card">
      {report ? (
        <ReportBody report={report} onClose={onClose} onNew={onNew} />
      ) : (
        <ActivityIndicator color={colors.gold} size="large" accessibilityLabel="Report card loading" style={styles.spinner} />
      )}
    </Sheet>
  );
}

function ReportBody({ report, onClose, onNew }: { report: Report; onClose: () => void; onNew: () => void }) {
  const v = useController(
    (c) => ({
      keepQuestion: c.keepQuestion,
      notKept: c.recordNotKept,
      tooLarge: c.recordTooLarge,
      figures: c.sessionFigures,
      printing: c.printing,
      reportAt: c.reportAt,
      start: c.sessionStart,
    }),
    shallowEqual,
  );
  const actions = useActions();
  const section = useMemo(() => figureSection(v.figures, report.language), [v.figures, report.language]);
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
  const underMarks = v.keepQuestion ? (
    <KeepQuestion onKeep={() => actions.answerKeepQuestion(true)} onNotNow={() => actions.answerKeepQuestion(false)} />
  ) : v.notKept ? (
    <Text style={t.error}>{v.tooLarge ? TOO_LARGE_LINE : NOT_KEPT_LINE}</Text>
  ) : null;

  return (
    <>
      <ReportCard report={report} figures={section} underMarks={underMarks} />
      <Button label={PRINT_REPORT} kind="outline" busy={v.printing} onPress={print} style={styles.print} />
      <Button label="New Interview" onPress={onNew} />
      <Button label="Close" kind="text" onPress={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: space.xxl },
  print: { marginTop: space.md },
});
