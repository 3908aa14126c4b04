import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { DafEditor } from '../daf/DafEditor';
import { Lobby } from '../lobby/Lobby';
import { PastSheets } from '../past/PastSheets';
import { ReportModal } from '../report/ReportModal';
import { colors } from '../theme';
import { AiNote } from './AiNote';
import { BoardStrip } from './BoardStrip';
import { EndedNotice } from './EndedNotice';
import { Footer } from './Footer';
import { Header } from './Header';
import { InterviewView } from './InterviewView';
import { BoardStatusBar } from './BoardStatusBar';
import { triggersFold } from './rules';
import type { TriggerFold } from './TriggerDeck';

// The setup screen's "Past interviews" in the browser loads with this chunk (setup/sheets.web.tsx).
export { PastSheets };

/** The screen of a paired phone: the board's state, the interview or the lobby, and the conclude button. */
export function Dashboard() {
  const { closeReport, newInterview } = useActions();
  const { phoneMode, hasSession, reportOpen, report } = useController(
    (v) => ({ phoneMode: v.phoneMode, hasSession: v.sessionId !== null, reportOpen: v.reportOpen, report: v.report }),
    shallowEqual,
  );
  // On a short screen the triggers fold behind a button beside the conclude button.
  const folded = triggersFold(useWindowDimensions().height) && hasSession;
  const [open, setOpen] = useState(false);
  const triggers: TriggerFold = { folded, open, toggle: () => setOpen(!open) };
  return (
    <View style={styles.screen}>
      <Header />
      <BoardStatusBar />
      {phoneMode && <BoardStrip />}
      <AiNote />
      {!hasSession && <EndedNotice />}
      <View style={styles.main}>{hasSession ? <InterviewView triggers={triggers} /> : <Lobby />}</View>
      <Footer triggers={triggers} />
      <ReportModal visible={reportOpen} report={report} onClose={closeReport} onNew={newInterview} />
      <DafEditor />
      <PastSheets />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  main: { flex: 1 },
});
