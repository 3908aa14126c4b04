// What the dashboard says while the link is down and after the server has lost the interview, so
// that it never shows the board's last status, a live TV or ready sound it cannot know about.
import type { EndedOnServer } from '../../state';
import { texts } from '../../texts';
import { colors } from '../theme';
import type { StatusLine } from './rules';

const RECONNECTING_COLOR = colors.reconnecting;
const ENDED_COLOR = colors.ended;

/** The status bar's line while the link is down, reconnecting, or after the interview ended on the server; null shows the board's own. */
export function linkStatusLine(l: { linked: boolean; controlRetries: number; endedOnServer: EndedOnServer | null }): StatusLine | null {
  // A refused rejoin does not reconnect: it is an end, not a wait.
  const t = texts().dashboard;
  if (l.endedOnServer === 'rejoin_refused') return { text: t.notPaired, color: ENDED_COLOR, busy: false };
  if (!l.linked) {
    const text = l.controlRetries > 0 ? t.reconnectingAttempt(l.controlRetries) : t.reconnecting;
    return { text, color: RECONNECTING_COLOR, busy: true };
  }
  if (l.endedOnServer === 'session_gone') return { text: t.endedOnServer, color: ENDED_COLOR, busy: false };
  return null;
}

/** The header's link word when the link is not up: reconnecting, or not at all after a refusal. */
export function downLinkWord(endedOnServer: EndedOnServer | null): string {
  return endedOnServer === 'rejoin_refused' ? texts().dashboard.notLinked : texts().dashboard.reconnectingWord;
}

export interface EndedNoticeFace {
  title: string;
  text: string;
  /** The server's refusal, on a line of its own; empty when there is none. */
  reason: string;
  button: string;
  action: 'backToLobby' | 'pairAgain';
}

/** The notice over the controls once the interview is over on the server, with the way back. */
export function endedNotice(endedOnServer: EndedOnServer, hasSession: boolean, errorText: string, hasReport = false): EndedNoticeFace {
  const t = texts().dashboard.ended;
  if (endedOnServer === 'session_gone' && hasReport) {
    return { title: t.gradedTitle, text: t.gradedText, reason: '', button: t.backToLobby, action: 'backToLobby' };
  }
  if (endedOnServer === 'rejoin_refused' && hasReport) {
    return { title: t.gradedTitle, text: t.refusedGradedText, reason: errorText, button: t.pairAgain, action: 'pairAgain' };
  }
  if (endedOnServer === 'session_gone') {
    return { title: t.goneTitle, text: t.goneText, reason: '', button: t.backToLobby, action: 'backToLobby' };
  }
  return {
    title: hasSession ? t.goneTitle : t.refusedTitle,
    text: hasSession ? t.refusedText : t.refusedNoSession,
    reason: errorText,
    button: t.pairAgain,
    action: 'pairAgain',
  };
}
