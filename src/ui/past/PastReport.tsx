// A kept interview opened from "Past interviews": its report card as it was, read-only and in its
// own language, then the session's transcript. It can be printed or deleted from here.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { figureSection } from '../../record/figureLines';
import type { InterviewRecord, RecordLine } from '../../record/interviewRecord';
import { formatRecordDate, typeLabel } from '../../record/progress';
import { Button } from '../common/Button';
import { SectionLabel } from '../common/Label';
import { Sheet } from '../common/Sheet';
import { SpeechBubble } from '../common/SpeechBubble';
import { useActions, useController, useTexts } from '../controllerContext';
import { printPage } from '../report/printPage';
import { ReportCard } from '../report/ReportCard';
import { colors, space } from '../theme';
import { texts } from '../../texts';


/**
 * Shows one kept record in a sheet whose visibility follows the record itself: null closes it, a
 * record opens it. PastReport picks the record out of the controller's state and hands it to
 * PastReportBody, which feeds the shared report card, the print page and the transcript bubbles
 * from it. Nothing is held locally: printing, deleting and closing go to the controller as
 * actions, and the sheet follows its state.
 */
export function PastReport() {
  // The record counts only while the list is open too, so a record still set after the list closes
  // does not keep this sheet up.
  const record = useController((v) => (v.pastInterviewsOpen ? v.openedRecord : null));
  useTexts();
  const { closePastInterview } = useActions();
  return (
    <Sheet visible={record !== null} onBack={closePastInterview} label={texts().past.keptCard}>
      {record ? <PastReportBody record={record} /> : null}
    </Sheet>
  );
}

/** The date, and the interview type and post when the session's DAF is known. */
function recordLine(record: InterviewRecord): string {
  const type = record.interviewType === null ? '' : typeLabel(record.interviewType);
  // Empty parts are dropped before joining, so a record with neither type nor post gives the date
  // alone, with no stray separator, and one with only a post gives the date, one separator and the
  // post.
  return [formatRecordDate(record.savedAt, record.language), type, record.post ?? ''].filter((part) => part !== '').join(' · ');
}

/**
 * A null or undefined name falls back to the member's id, and a missing id to the general word for
 * the board. An empty name would be kept, since ?? passes it through.
 */
const heading = (line: RecordLine) => (line.role === 'board' ? (line.name ?? line.memberId ?? texts().past.board) : texts().past.candidate);

function PastReportBody({ record }: { record: InterviewRecord }) {
  const printing = useController((v) => v.printing);
  const actions = useActions();
  const figures = useMemo(() => figureSection(record.figures, record.language), [record]);
  // Built on press from the raw record.figures, not the section made above for the card, and dated
  // by savedAt, so a later print does not take the time of printing.
  const print = () =>
    actions.printReport(
      printPage({
        report: record.report,
        savedAt: record.savedAt,
        figures: record.figures,
        interviewType: record.interviewType,
        post: record.post,
      }),
    );
  return (
    <>
      <Button label={texts().past.backToList} kind="text" onPress={actions.closePastInterview} style={styles.back} />
      <ReportCard report={record.report} figures={figures} underBrand={recordLine(record)} />
      <Button label={texts().past.print} kind="outline" busy={printing} onPress={print} style={styles.print} />

      <View style={styles.transcript} testID="kept-transcript">
        <SectionLabel>{texts().past.transcript}</SectionLabel>
        {record.transcript.map((line, i) => (
          <SpeechBubble key={`${i}:${line.role}`} board={line.role === 'board'} heading={heading(line)} text={line.text} />
        ))}
      </View>

      <Button label={texts().past.delete} kind="text" color={colors.danger} onPress={() => actions.deletePastInterview(record.id)} />
      <Button label={texts().common.close} kind="text" onPress={actions.closePastInterview} />
    </>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingHorizontal: 0, marginTop: -space.lg },
  print: { marginTop: space.md },
  transcript: { gap: space.sm, marginTop: space.lg },
});
