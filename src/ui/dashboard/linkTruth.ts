// What the dashboard says while the link is down and after the server has lost the interview, so
// that it never shows the board's last status, a live TV or ready sound it cannot know about.
import type { EndedOnServer } from '../../state';
import { colors } from '../theme';
import type { StatusLine } from './rules';

const RECONNECTING_COLOR = colors.reconnecting;
const ENDED_COLOR = colors.ended;

/** The status bar's line while the link is down, reconnecting, or after the interview ended on the server; null shows the board's own. */
export function linkStatusLine(l: { linked: boolean; controlRetries: number; endedOnServer: EndedOnServer | null }): StatusLine | null {
  // A refused rejoin does not reconnect: it is an end, not a wait.
  if (l.endedOnServer === 'rejoin_refused') return { text: 'Not paired: the server refused this phone', color: ENDED_COLOR, busy: false };
  if (!l.linked) {
    const text = l.controlRetries > 0 ? `Reconnecting… attempt ${l.controlRetries}` : 'Reconnecting…';
    return { text, color: RECONNECTING_COLOR, busy: true };
  }
  if (l.endedOnServer === 'session_gone') return { text: 'Interview ended on the server', color: ENDED_COLOR, busy: false };
  return null;
}

/** The header's link word when the link is not up: reconnecting, or not at all after a refusal. */
export function downLinkWord(endedOnServer: EndedOnServer | null): string {
  return endedOnServer === 'rejoin_refused' ? '○ Not linked' : '○ Reconnecting';
}

/** What the TV header says of the TV and its sound while the link is down: nothing it cannot know. */
export const TV_UNKNOWN = 'TV and sound unknown';

export interface EndedNoticeFace {
  title: string;
  text: string;
  /** The server's refusal, on a line of its own; empty when there is none. */
  reason: string;
  button: string;
  action: 'backToLobby' | 'pairAgain';
}

export const ENDED_GRADED_TITLE = 'This interview is over';
export const ENDED_GRADED_TEXT =
  'The server has ended this interview after grading it. Its report card is here: tap “View Report Card”.';
export const REFUSED_GRADED_TEXT =
  'The server refused this phone when it came back. The interview was graded: its report card is here (“View Report Card”). Pair again to go on.';

/** The notice over the controls once the interview is over on the server, with the way back. */
export function endedNotice(endedOnServer: EndedOnServer, hasSession: boolean, errorText: string, hasReport = false): EndedNoticeFace {
  if (endedOnServer === 'session_gone' && hasReport) {
    return { title: ENDED_GRADED_TITLE, text: ENDED_GRADED_TEXT, reason: '', button: 'Back to the lobby', action: 'backToLobby' };
  }
  if (endedOnServer === 'rejoin_refused' && hasReport) {
    return { title: ENDED_GRADED_TITLE, text: REFUSED_GRADED_TEXT, reason: errorText, button: 'Pair again', action: 'pairAgain' };
  }
  if (endedOnServer === 'session_gone') {
    return {
      title: 'This interview has ended on the server',
      text: 'The server no longer has it, so it cannot go on or be graded. Its answers are above. Start a new interview to go on.',
      reason: '',
      button: 'Back to the lobby',
      action: 'backToLobby',
    };
  }
  return {
    title: hasSession ? 'This interview has ended on the server' : 'The server refused this phone',
    text: hasSession
      ? 'The server refused this phone when it came back, so the interview cannot go on or be graded. Its answers are above. Pair again to go on.'
      : 'The server refused this phone when it came back. Pair again to go on.',
    reason: errorText,
    button: 'Pair again',
    action: 'pairAgain',
  };
}

export const RECORD_UNAVAILABLE = 'Recording unavailable';
