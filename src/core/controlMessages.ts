// What each message that comes down the control link does to the Controller's own fields: the
// transcript, the session, the link's state. The dispatch table runs these first.
import type { Platform } from '../platform/types';
import { refreshCredits, type BoardMember, type ServerMessageHandlers } from '../protocol';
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
import { texts, triggerText } from '../texts';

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
      | 'replacedOverride'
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

/** The pairing refusals the app words itself, by the server's code. */
export function pairErrorText(code: string | undefined): string | undefined {
  const t = texts().pairing;
  if (code === 'invalid_code') return t.pinInactive;
  if (code === 'already_paired') return t.alreadyPaired;
  if (code === 'too_many_attempts') return t.tooManyAttempts;
  return undefined;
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
  ctx: TranscriptContext & Pick<ControlMessageContext, 'sessionId' | 'report' | 'queuedOverride' | 'replacedOverride' | 'endedOnServer'>,
): void {
  ctx.sessionId = null;
  clearTranscript(ctx);
  ctx.report = null;
  ctx.queuedOverride = null;
  ctx.replacedOverride = null;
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
    ctx.errorText = pairErrorText(reason) ?? texts().pairing.failed;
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
      ctx.platform.alert(texts().daf.neededTitle, m.message);
      ctx.dafEditorOpen = true;
    } else {
      ctx.platform.alert(texts().interview.appName, m.message ?? texts().interview.cannotStart);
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
    addSystemLine(ctx, m.message ? texts().system.sttError(m.message) : texts().system.sttErrorBare);
  },

  override_queued(ctx, m) {
    const mode = m.mode;
    if (mode === undefined) return;
    const before = ctx.queuedOverride;
    // Another trigger while one waits takes its place: the new one says which it replaced.
    if (before !== mode) ctx.replacedOverride = before;
    ctx.queuedOverride = mode;
  },

  override_applied(ctx, m) {
    if (m.mode === undefined) return;
    ctx.queuedOverride = null;
    ctx.replacedOverride = null;
    addSystemLine(ctx, texts().system.triggerApplied(triggerText(m.mode).label));
  },

  board_closed(ctx) {
    addSystemLine(ctx, texts().system.boardClosed);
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
    if (m.message !== undefined) addSystemLine(ctx, texts().system.serverError(m.message));
  },
} satisfies ServerMessageHandlers<ControlMessageContext>;

/**
 * A control frame too large to parse was dropped: a line says so. When it was the `paired` (or its
 * type cannot be told while pairing is under way) the pairing ends as a failed one, rather than
 * waiting for a `paired` that will never be read.
 */
export function controlFrameTooLarge(ctx: ControlMessageContext, type: string | null): void {
  addSystemLine(ctx, texts().system.frameTooLarge);
  if (type !== 'paired' && !(type === null && ctx.busy)) return;
  ctx.stopped = true;
  ctx.busy = false;
  ctx.controlLink.close();
  ctx.linked = false;
  if (ctx.screen === 'dashboard') ctx.endedOnServer = 'rejoin_refused';
  ctx.errorText = texts().pairing.frameTooLarge;
}
