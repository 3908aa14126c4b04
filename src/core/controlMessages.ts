// Applies each message that comes down the control link to the Controller's fields.
import type { Platform } from '../platform/types';
import {
  hasOwn,
  isObject,
  overrideLabel,
  parseAccount,
  parseBoard,
  parseLog,
  parseReport,
  refreshCredits,
  str,
  type SessionId,
} from '../protocol';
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

type Message = Record<string, unknown>;

/** A session id as sent: a string or a number; an empty string or 0 counts as none. */
export function sessionIdOf(message: Message): SessionId | null {
  const id = message.session_id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0 && Number.isFinite(id))) {
    return id;
  }
  return null;
}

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

function takeBoard(ctx: ControlMessageContext, message: Message): void {
  const board = parseBoard(message.board);
  if (board.length > 0) ctx.roster = board;
}

/** The line of a turn, when the turn was announced. */
function turnKey(ctx: ControlMessageContext, message: Message): string | undefined {
  const turnId = str(message, 'turn_id');
  return turnId === undefined ? undefined : ctx.turnEntries.get(turnId);
}

const handlers: Record<string, (ctx: ControlMessageContext, m: Message) => void> = {
  paired(ctx, m) {
    // A rejoin without the session this phone followed: the server no longer has that interview.
    const hadSession = ctx.sessionId !== null;
    endTranscriptWait(ctx);
    ctx.screen = 'dashboard';
    ctx.busy = false;
    ctx.linked = true;
    ctx.controlRetries = 0;
    takeBoard(ctx, m);
    const status = str(m, 'status');
    if (status) ctx.status = status;
    const sessionId = sessionIdOf(m);
    if (sessionId !== null) {
      ctx.sessionId = sessionId;
      const language = str(m, 'language');
      if (language === 'hi' || language === 'en') ctx.sessionLanguage = language;
      if (Array.isArray(m.log)) restoreLog(ctx, parseLog(m.log));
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
    const reason = str(m, 'reason');
    ctx.errorText =
      reason !== undefined && hasOwn(PAIR_ERROR_TEXTS, reason)
        ? PAIR_ERROR_TEXTS[reason]
        : PAIRING_FAILED;
  },

  status(ctx, m) {
    const status = str(m, 'status');
    if (status === undefined) return;
    ctx.status = status;
    ctx.statusDetail = str(m, 'detail') ?? '';
  },

  account(ctx, m) {
    const record = parseAccount(m.account);
    if (record) applyAccount(ctx, record);
  },

  account_changed(ctx) {
    refresh(ctx);
  },

  no_credits(ctx, m) {
    const text = str(m, 'message');
    if (str(m, 'code') === 'daf_required') {
      ctx.platform.alert('DAF needed', text);
      ctx.dafEditorOpen = true;
    } else {
      ctx.platform.alert('Orlavo', text ?? CANNOT_START);
    }
  },

  session_started(ctx, m) {
    takeBoard(ctx, m);
    ctx.sessionId = sessionIdOf(m);
    ctx.sessionLanguage = str(m, 'language') === 'hi' ? 'hi' : 'en';
    clearTranscript(ctx);
    ctx.report = null;
    ctx.turnEntries = new Map();
    ctx.endedOnServer = null;
  },

  speaker(ctx, m) {
    const turnId = str(m, 'turn_id');
    if (turnId === undefined) return;
    const memberId = str(m, 'member_id');
    ctx.speakingMemberId = memberId ?? null;
    const key = freshKey(ctx.platform.clock);
    ctx.turnEntries = new Map(ctx.turnEntries).set(turnId, key);
    endStreaming(ctx);
    appendLine(ctx, { role: 'board', ...(memberId !== undefined && { memberId }), text: '', streaming: true }, key);
  },

  board_text_chunk(ctx, m) {
    const key = turnKey(ctx, m);
    const text = str(m, 'text');
    if (key === undefined || text === undefined) return;
    updateLine(ctx, key, (e) => ({ ...e, text: e.text + text }));
  },

  board_turn_end(ctx, m) {
    const key = turnKey(ctx, m);
    const text = str(m, 'text');
    if (key === undefined || text === undefined) return;
    updateLine(ctx, key, (e) => ({ ...e, text, streaming: false }));
  },

  candidate_transcript(ctx, m) {
    const text = str(m, 'text');
    if (text === undefined) return;
    endTranscriptWait(ctx);
    appendLine(ctx, { role: 'candidate', text });
  },

  stt_error(ctx, m) {
    endTranscriptWait(ctx);
    const text = str(m, 'message');
    addSystemLine(ctx, text ? `⚠ ${text} You can also type the answer.` : '⚠ You can also type the answer.');
  },

  override_queued(ctx, m) {
    const mode = str(m, 'mode');
    if (mode !== undefined) ctx.queuedOverride = mode;
  },

  override_applied(ctx, m) {
    const mode = str(m, 'mode');
    if (mode === undefined) return;
    ctx.queuedOverride = null;
    addSystemLine(ctx, `Evaluator trigger applied: ${overrideLabel(mode)}`);
  },

  board_closed(ctx) {
    addSystemLine(ctx, BOARD_CLOSED_LINE);
  },

  report(ctx, m) {
    const report = parseReport(m.report);
    if (!report) return;
    ctx.report = report;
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
    const text = str(m, 'message');
    if (text !== undefined) addSystemLine(ctx, `⚠ ${text}`);
  },
};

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

/** Applies one parsed frame. Anything that is not a known message changes nothing; nothing escapes. */
export function handleControlMessage(ctx: ControlMessageContext, message: unknown): void {
  if (!isObject(message)) return;
  const type = str(message, 'type');
  if (type === undefined || !hasOwn(handlers, type)) return;
  try {
    handlers[type](ctx, message);
  } catch {
    // A message whose handling fails is dropped; the next one is handled normally.
  }
}
