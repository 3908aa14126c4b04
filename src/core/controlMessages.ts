// What each message that comes down the control link does to the Controller's own fields: the
// transcript, the session, the link's state. The dispatch table runs these first.
import type { Platform } from '../platform/types';
import { hasOwn, overrideLabel, refreshCredits, type BoardMember, type ServerMessageHandlers } from '../protocol';
import type { Fields, Screen } from '../state';
import type { ReconnectingLink } from '../net/link';
import { applyAccount, type SlotContext } from '../daf/records';
import {
  addSystemLine,
  appendLine,
  clearTranscript,
  endStreaming,
  freshKey,
  restoreLog,
  updateLine,
  type TranscriptContext,
} from './transcript';

export interface ControlMessageContext
  extends TranscriptContext,
    SlotContext,
    Pick<
      Fields,
      | 'busy'
      | 'linked'
      | 'controlRetries'
      | 'roster'
      | 'status'
      | 'statusDetail'
      | 'sessionId'
      | 'sessionLanguage'
      | 'turnEntries'
      | 'report'
      | 'reportOpen'
      | 'speakingMemberId'
      | 'queuedOverride'
      | 'stopped'
      | 'errorText'
      | 'dafEditorOpen'
      | 'tvOnline'
      | 'boardSoundReady'
      | 'sending'
      | 'transcriptTimer'
      | 'accountPhone'
      | 'endedOnServer'
    > {
  screen: Screen;
  readonly deviceId: string;
  readonly platform: Pick<Platform, 'clock' | 'alert'>;
  readonly controlLink: Pick<ReconnectingLink, 'send' | 'close'>;
}

export const PAIR_ERROR_TEXTS: Readonly<Record<string, string>> = {
  invalid_code: 'That TV pin is not active. Check the code on the TV screen.',
  already_paired: 'Another phone is already controlling this TV.',
  too_many_attempts: 'Too many wrong pins. Wait 10 minutes and try again.',
};
export const PAIRING_FAILED = 'Pairing failed.';
export const FRAME_TOO_LARGE_LINE = '⚠ A message from the server was too large, and was left out.';
export const PAIRING_FRAME_TOO_LARGE = 'Pairing failed: a message from the server was too large.';
export const CANNOT_START = 'This interview cannot start.';
export const BOARD_CLOSED_LINE =
  'The Chairperson has closed the interview. Tap “Conclude & Grade Session”.';

function refresh(ctx: ControlMessageContext): void {
  ctx.controlLink.send(refreshCredits(ctx.accountPhone, ctx.deviceId));
}

/** Stops the transcript wait so its notice never shows, and frees the record control. */
export function endTranscriptWait(ctx: Pick<Fields, 'transcriptTimer' | 'sending'>): void {
  ctx.transcriptTimer?.cancel();
  ctx.transcriptTimer = null;
  ctx.sending = false;
}

/** The session's end on this side, as a `reset` brings it: the lobby shows. */
export function clearSession(
  ctx: TranscriptContext & Pick<ControlMessageContext, 'sessionId' | 'report' | 'queuedOverride' | 'endedOnServer'>,
): void {
  ctx.sessionId = null;
  clearTranscript(ctx);
  ctx.report = null;
  ctx.queuedOverride = null;
  ctx.endedOnServer = null;
}

/** A non-empty roster replaces the one shown. */
function takeBoard(ctx: ControlMessageContext, board: readonly BoardMember[] | undefined): void {
  if (board && board.length > 0) ctx.roster = board;
}

/** The line of a turn, when the turn was announced. */
function turnKey(ctx: ControlMessageContext, turnId: string | undefined): string | undefined {
  return turnId === undefined ? undefined : ctx.turnEntries.get(turnId);
}

/** What each control message does to the transcript, the session and the link's fields. */
export const fieldHandlers = {
  paired(ctx, m) {
    // A rejoin without the session this phone followed: the server no longer has that interview.
    const hadSession = ctx.sessionId !== null;
    endTranscriptWait(ctx);
    ctx.screen = 'dashboard';
    ctx.busy = false;
    ctx.linked = true;
    ctx.controlRetries = 0;
    takeBoard(ctx, m.board);
    if (m.status) ctx.status = m.status;
    if (m.session_id !== undefined) {
      ctx.sessionId = m.session_id;
      if (m.language === 'hi' || m.language === 'en') ctx.sessionLanguage = m.language;
      if (m.log) restoreLog(ctx, m.log);
      ctx.endedOnServer = null;
    } else if (hadSession) {
      ctx.endedOnServer = 'session_gone';
    }
    refresh(ctx);
  },

  pair_error(ctx, m) {
    ctx.stopped = true;
    ctx.busy = false;
    // Refused on the way back, not at the first join: the dashboard cannot go on with this room.
    if (ctx.screen === 'dashboard') ctx.endedOnServer = 'rejoin_refused';
    const { reason } = m;
    ctx.errorText = reason !== undefined && hasOwn(PAIR_ERROR_TEXTS, reason) ? PAIR_ERROR_TEXTS[reason] : PAIRING_FAILED;
  },

  status(ctx, m) {
    if (m.status === undefined) return;
    ctx.status = m.status;
    ctx.statusDetail = m.detail ?? '';
  },

  account(ctx, m) {
    if (m.account) applyAccount(ctx, m.account);
  },

  account_changed(ctx) {
    refresh(ctx);
  },

  no_credits(ctx, m) {
    if (m.code === 'daf_required') {
      ctx.platform.alert('DAF needed', m.message);
      ctx.dafEditorOpen = true;
    } else {
      ctx.platform.alert('Orlavo', m.message ?? CANNOT_START);
    }
  },

  session_started(ctx, m) {
    takeBoard(ctx, m.board);
    ctx.sessionId = m.session_id ?? null;
    ctx.sessionLanguage = m.language === 'hi' ? 'hi' : 'en';
    clearTranscript(ctx);
    ctx.report = null;
    ctx.turnEntries = new Map();
    ctx.endedOnServer = null;
  },

  speaker(ctx, m) {
    const turnId = m.turn_id;
    if (turnId === undefined) return;
    const memberId = m.member_id;
    ctx.speakingMemberId = memberId ?? null;
    const key = freshKey(ctx.platform.clock);
    ctx.turnEntries = new Map(ctx.turnEntries).set(turnId, key);
    endStreaming(ctx);
    appendLine(ctx, { role: 'board', ...(memberId !== undefined && { memberId }), text: '', streaming: true }, key);
  },

  board_text_chunk(ctx, m) {
    const key = turnKey(ctx, m.turn_id);
    const { text } = m;
    if (key === undefined || text === undefined) return;
    updateLine(ctx, key, (e) => ({ ...e, text: e.text + text }));
  },

  board_turn_end(ctx, m) {
    const key = turnKey(ctx, m.turn_id);
    const { text } = m;
    if (key === undefined || text === undefined) return;
    updateLine(ctx, key, (e) => ({ ...e, text, streaming: false }));
  },

  candidate_transcript(ctx, m) {
    if (m.text === undefined) return;
    endTranscriptWait(ctx);
    appendLine(ctx, { role: 'candidate', text: m.text });
  },

  stt_error(ctx, m) {
    endTranscriptWait(ctx);
    addSystemLine(ctx, m.message ? `⚠ ${m.message} You can also type the answer.` : '⚠ You can also type the answer.');
  },

  override_queued(ctx, m) {
    if (m.mode !== undefined) ctx.queuedOverride = m.mode;
  },

  override_applied(ctx, m) {
    if (m.mode === undefined) return;
    ctx.queuedOverride = null;
    addSystemLine(ctx, `Evaluator trigger applied: ${overrideLabel(m.mode)}`);
  },

  board_closed(ctx) {
    addSystemLine(ctx, BOARD_CLOSED_LINE);
  },

  report(ctx, m) {
    if (!m.report) return;
    ctx.report = m.report;
    ctx.reportOpen = true;
  },

  reset(ctx) {
    refresh(ctx);
    clearSession(ctx);
  },

  tv_disconnected(ctx) {
    ctx.tvOnline = false;
  },
  tv_reconnected(ctx) {
    ctx.tvOnline = true;
  },
  tv_audio_ready(ctx) {
    ctx.boardSoundReady = true;
  },

  error(ctx, m) {
    if (m.message !== undefined) addSystemLine(ctx, `⚠ ${m.message}`);
  },
} satisfies ServerMessageHandlers<ControlMessageContext>;

/**
 * A control frame too large to parse was dropped: a line says so. When it was the `paired` (or its
 * type cannot be told while pairing is under way) the pairing ends as a failed one, rather than
 * waiting for a `paired` that will never be read.
 */
export function controlFrameTooLarge(ctx: ControlMessageContext, type: string | null): void {
  addSystemLine(ctx, FRAME_TOO_LARGE_LINE);
  if (type !== 'paired' && !(type === null && ctx.busy)) return;
  ctx.stopped = true;
  ctx.busy = false;
  ctx.controlLink.close();
  ctx.linked = false;
  if (ctx.screen === 'dashboard') ctx.endedOnServer = 'rejoin_refused';
  ctx.errorText = PAIRING_FRAME_TOO_LARGE;
}
