// The actions that drive an interview from the dashboard: start, typed answers, triggers,
// conclude, new interview and leaving the board.
import type { Platform, Recorder } from '../platform/types';
import type { ReconnectingLink } from '../net/link';
import type { StopAudioContext } from '../phoneboard/audioQueue';
import { refreshCredits, startSession, textOf } from '../protocol';
import { sessionStarting } from '../record/keeping';
import type { Fields } from '../state';
import { forgetTake } from './answerRecording';
import { leaveBoardOnPhone } from './boardOnPhone';
import { clearSession } from './controlMessages';
import { concludeWentOut } from './concludeRequest';
import { addSystemLine, clearTranscript, type TranscriptContext } from './transcript';
import { boxChanged, forgetTypedAnswers, typedAnswerSent, type TypedAnswerContext } from './typedAnswer';
import { texts } from '../texts';

export interface InterviewActionContext
  extends TranscriptContext,
    StopAudioContext,
    TypedAnswerContext,
    Pick<
      Fields,
      | 'account'
      | 'selectedSlot'
      | 'dafEditorOpen'
      | 'boardSoundReady'
      | 'accountPhone'
      | 'openingLanguage'
      | 'openingLanguageChosen'
      | 'answerDraft'
      | 'sessionId'
      | 'report'
      | 'reportOpen'
      | 'stopped'
      | 'speakingMemberId'
      | 'screen'
      | 'status'
      | 'pinInput'
      | 'heldTake'
      | 'roomPin'
      | 'phoneMode'
      | 'queuedOverride'
      | 'replacedOverride'
      | 'endedOnServer'
      | 'sessionStart'
      | 'answerLog'
      | 'concludeOut'
      | 'concludeUnsure'
      | 'pressNotSent'
    > {
  readonly deviceId: string;
  readonly platform: Pick<Platform, 'alert' | 'clock' | 'files'>;
  readonly controlLink: Pick<ReconnectingLink, 'send' | 'close'>;
  readonly boardLink: Pick<ReconnectingLink, 'close'>;
  /** A take let go deletes its recorder's file. */
  readonly answerRecorder: Pick<Recorder, 'deleteTake'>;
}

/** The confirmation text that names the candidate whose DAF the start will lock. */
export function startMessage(name: string, slot: number): string {
  const t = texts();
  return t.interview.startMessage(name === '' ? t.lobby.candidate(slot) : name);
}

/**
 * Sends the start request with the values as they are at the moment it goes out; the DAF of its
 * slot is what a kept record of the session will name.
 */
export function begin(ctx: InterviewActionContext): void {
  const slot = ctx.selectedSlot;
  if (ctx.controlLink.send(startSession(ctx.accountPhone, ctx.openingLanguage, ctx.deviceId, slot))) {
    sessionStarting(ctx, ctx.account, slot);
  }
}

/** Starts at once when the board's sound is on; otherwise asks first. */
export function withChecks(ctx: InterviewActionContext): void {
  if (ctx.boardSoundReady) {
    begin(ctx);
    return;
  }
  ctx.platform.alert(texts().interview.soundTitle, texts().interview.soundMessage, [
    { text: texts().common.cancel, style: 'cancel' },
    { text: texts().interview.startAnyway, onPress: () => begin(ctx) },
  ]);
}

export function startInterview(ctx: InterviewActionContext): void {
  const account = ctx.account;
  if (!account || ctx.endedOnServer) return;
  const slot = ctx.selectedSlot;
  const entry = account.dafs.find((d) => d.slot === slot);
  if (!entry) {
    ctx.platform.alert(texts().daf.neededTitle, texts().daf.neededMessage);
    ctx.dafEditorOpen = true;
    return;
  }
  if (entry.locked) {
    withChecks(ctx);
    return;
  }
  ctx.platform.alert(texts().interview.startTitle, startMessage(entry.name, slot), [
    { text: texts().common.cancel, style: 'cancel' },
    { text: texts().interview.start, onPress: () => withChecks(ctx) },
  ]);
}

export function sendTypedAnswer(ctx: InterviewActionContext): void {
  if (ctx.endedOnServer) return;
  const text = ctx.answerDraft.trim();
  if (text === '') return;
  if (ctx.controlLink.send({ type: 'candidate_text', text })) {
    ctx.answerDraft = '';
    typedAnswerSent(ctx, text);
  } else {
    addSystemLine(ctx, texts().system.notConnected);
  }
}

export function sendOverride(ctx: InterviewActionContext, mode: string): void {
  if (ctx.sessionId === null || ctx.endedOnServer) return;
  // The protocol queues nothing: a trigger that cannot go now is lost, and the candidate is told.
  const sent = ctx.controlLink.send({ type: 'override', mode });
  ctx.pressNotSent = sent ? null : 'trigger';
}

/** Sends the request to conclude, or says where it was pressed that it could not go. */
function sendConclude(ctx: InterviewActionContext): void {
  if (ctx.controlLink.send({ type: 'conclude' })) {
    ctx.pressNotSent = null;
    concludeWentOut(ctx);
  } else {
    ctx.pressNotSent = 'conclude';
  }
}

/** The request to conclude once more, after a rejoin showed no sign of it; it was confirmed the first time. */
export function concludeAgain(ctx: InterviewActionContext): void {
  if (!ctx.concludeUnsure || ctx.endedOnServer || ctx.report) return;
  sendConclude(ctx);
}

export function concludeSession(ctx: InterviewActionContext): void {
  // A report that came stays reachable, whatever the server did with the session since.
  if (ctx.report) {
    ctx.reportOpen = true;
    return;
  }
  // An interview the server no longer has cannot be graded there.
  if (ctx.endedOnServer) return;
  ctx.platform.alert(texts().interview.concludeTitle, texts().interview.concludeMessage, [
    { text: texts().common.cancel, style: 'cancel' },
    { text: texts().interview.concludeButton, style: 'destructive', onPress: () => sendConclude(ctx) },
  ]);
}

export function newInterview(ctx: InterviewActionContext): void {
  ctx.reportOpen = false;
  ctx.controlLink.send({ type: 'new_interview' });
}

/** Leaves the board: both links shut for good and the session view cleared; the account stays. */
export function unpair(ctx: InterviewActionContext): void {
  ctx.stopped = true;
  ctx.controlLink.close();
  leaveBoardOnPhone(ctx);
  ctx.speakingMemberId = null;
  ctx.screen = 'setup';
  ctx.sessionId = null;
  clearTranscript(ctx);
  ctx.status = 'paired';
  ctx.pinInput = '';
  ctx.endedOnServer = null;
  ctx.concludeOut = false;
  ctx.concludeUnsure = false;
  ctx.pressNotSent = null;
  forgetTake(ctx);
  forgetTypedAnswers(ctx);
}

/**
 * From an interview the server no longer has, back to the lobby: the session is cleared as a
 * `reset` clears it, but a report that came stays for the lobby's "View last report card", and the
 * account asked for again.
 */
export function backToLobby(ctx: InterviewActionContext): void {
  if (ctx.endedOnServer !== 'session_gone') return;
  ctx.controlLink.send(refreshCredits(ctx.accountPhone, ctx.deviceId));
  const report = ctx.report;
  clearSession(ctx);
  ctx.report = report;
  forgetTake(ctx);
  forgetTypedAnswers(ctx);
}

/**
 * After a refused rejoin: back to the setup screen to pair again, the refusal on its error line
 * and, with a TV board, the room's pin already in its box (a board page that reopened its room
 * shows the same pin).
 */
export function pairAgain(ctx: InterviewActionContext): void {
  if (ctx.endedOnServer !== 'rejoin_refused') return;
  const pin = ctx.phoneMode ? '' : ctx.roomPin;
  unpair(ctx);
  ctx.pinInput = pin;
}

/** The dashboard's, the lobby's and the report card's actions. */
export function interviewActions(ctx: InterviewActionContext) {
  return {
    setOpeningLanguage: (code: 'en' | 'hi') => {
      if (code !== 'en' && code !== 'hi') return;
      ctx.openingLanguage = code;
      ctx.openingLanguageChosen = true;
    },
    startInterview: () => startInterview(ctx),
    setAnswerDraft: (text: string) => {
      ctx.answerDraft = textOf(text);
      boxChanged(ctx);
    },
    sendTypedAnswer: () => sendTypedAnswer(ctx),
    sendOverride: (mode: string) => sendOverride(ctx, mode),
    concludeSession: () => concludeSession(ctx),
    concludeAgain: () => concludeAgain(ctx),
    openReport: () => {
      ctx.reportOpen = true;
    },
    closeReport: () => {
      ctx.reportOpen = false;
    },
    newInterview: () => newInterview(ctx),
    unpair: () => unpair(ctx),
    backToLobby: () => backToLobby(ctx),
    pairAgain: () => pairAgain(ctx),
  };
}
