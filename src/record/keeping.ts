// Keeping the candidate's record on this phone, when they say so: what a session starts with, which
// answers were spoken, the report kept as it arrives, and the list of kept interviews with its
// deletions. Functions over a small context, which the Controller satisfies.
import type { Platform } from '../platform/types';
import type { AccountRecord, BoardMember, ReportCard, ServerMessageHandlers, SessionId } from '../protocol';
import { NO_ANSWERS, type Fields, type TranscriptEntry } from '../state';
import type { Settings } from '../setup/settings';
import { answerFigures } from './answerFigures';
import { sessionAnswers, takeSent, takeUnanswered, transcriptCame } from './answerLog';
import { makeRecord, sessionStartOf, type InterviewRecord } from './interviewRecord';
import type { RecordList, RecordStore } from './recordStore';
import { texts } from '../texts';
import { logFailure, traced } from '../platform/logger';

/** The settings key of the candidate's answer: true to keep, false for "Not now"; absent until asked. */
export const KEEP_REPORTS_SETTING = 'keepReports';

/** The fields of the kept interviews, as `src/state/fields.ts` declares them. */
export type RecordKeepingFields = Pick<
  Fields,
  | 'keepReports'
  | 'sessionStart'
  | 'reportAt'
  | 'answerLog'
  | 'pastInterviews'
  | 'recordNotKept'
  | 'recordKeptNote'
  | 'recordTooLarge'
  | 'pastInterviewsOpen'
  | 'pastInterviewType'
  | 'openedRecord'
  | 'printing'
>;

export interface RecordKeepingContext extends RecordKeepingFields {
  readonly serverBase: string;
  readonly accountCode: string;
  readonly sessionId: SessionId | null;
  readonly sessionLanguage: 'en' | 'hi';
  readonly transcript: readonly TranscriptEntry[];
  readonly report: ReportCard | null;
  memberById(id: string): BoardMember | undefined;
  readonly platform: Pick<Platform, 'clock' | 'alert' | 'print'>;
  readonly recordStore: RecordStore;
  readonly settings: { save(patch: Settings): Promise<void> };
}

/** The answer kept in the settings file, read at startup. */
export function keepReportsSetting(saved: Settings): boolean | null {
  const value = saved[KEEP_REPORTS_SETTING];
  return typeof value === 'boolean' ? value : null;
}

/** The question under the marks: asked on a report card until the candidate answers it. */
export const keepQuestionShown = (ctx: Pick<RecordKeepingContext, 'keepReports' | 'report'>): boolean =>
  ctx.keepReports === null && ctx.report !== null;

/** `start_session` goes out for the slot: its DAF is what the session's record will name. */
export function sessionStarting(ctx: Pick<RecordKeepingFields, 'sessionStart' | 'answerLog'>, account: AccountRecord | null, slot: number): void {
  ctx.sessionStart = sessionStartOf(account, slot);
  ctx.answerLog = NO_ANSWERS;
}

/** A recorded take went out, on the control link or as an upload, `ms` long. */
export function takeWentOut(ctx: Pick<RecordKeepingFields, 'answerLog'>, ms: number): void {
  ctx.answerLog = takeSent(ctx.answerLog, ms);
}

/** The upload's answer gave the take's text (whichever of it and the control link's copy comes first counts). */
export function takeHeard(ctx: Pick<RecordKeepingFields, 'answerLog'>, text: string): void {
  ctx.answerLog = transcriptCame(ctx.answerLog, text);
}

/** The upload's answer said nothing was heard: no transcript will come for the take. */
export function takeNotHeard(ctx: Pick<RecordKeepingFields, 'answerLog'>): void {
  ctx.answerLog = takeUnanswered(ctx.answerLog);
}

/** What control messages mean for the session's answers, after they took effect. */
export const answerLogHandlers = {
  candidate_transcript(ctx, m) {
    if (m.text !== undefined) ctx.answerLog = transcriptCame(ctx.answerLog, m.text);
  },
  stt_error(ctx) {
    ctx.answerLog = takeUnanswered(ctx.answerLog);
  },
  session_started(ctx) {
    ctx.answerLog = NO_ANSWERS;
    ctx.recordNotKept = false;
    ctx.recordKeptNote = false;
    ctx.recordTooLarge = false;
  },
  reset(ctx) {
    ctx.answerLog = NO_ANSWERS;
    ctx.sessionStart = null;
    ctx.recordNotKept = false;
    ctx.recordKeptNote = false;
    ctx.recordTooLarge = false;
  },
} satisfies ServerMessageHandlers<
  Pick<RecordKeepingFields, 'answerLog' | 'sessionStart' | 'recordNotKept' | 'recordKeptNote' | 'recordTooLarge'>
>;

/** The record of the report on the card now, as it would be kept. */
export function recordOfReport(ctx: RecordKeepingContext): Omit<InterviewRecord, 'id'> | null {
  if (!ctx.report || ctx.sessionId === null) return null;
  return makeRecord({
    savedAt: ctx.reportAt ?? ctx.platform.clock.now(),
    server: ctx.serverBase,
    account: ctx.accountCode,
    sessionId: ctx.sessionId,
    start: ctx.sessionStart,
    sessionLanguage: ctx.sessionLanguage,
    report: ctx.report,
    transcript: ctx.transcript,
    memberById: (id) => ctx.memberById(id),
    figures: answerFigures(sessionAnswers(ctx.transcript, ctx.answerLog)),
  });
}

/** A `report` arrived (or the candidate just said "Keep them"): kept when keeping is on. */
export async function keepReport(ctx: RecordKeepingContext): Promise<boolean> {
  if (ctx.keepReports !== true) return false;
  const record = recordOfReport(ctx);
  if (!record) return false;
  const result = await ctx.recordStore.keep(record);
  ctx.pastInterviews = result.list;
  ctx.recordNotKept = !result.kept;
  ctx.recordTooLarge = result.tooLarge === true;
  return result.kept;
}

/** A report arrived and is on the card: it is kept, as it is, when keeping is on. */
export async function reportArrived(ctx: RecordKeepingContext): Promise<void> {
  ctx.reportAt = ctx.platform.clock.now();
  ctx.recordKeptNote = false;
  await keepReport(ctx);
}

/** "Keep them" or "Not now"; the report that asked is kept on "Keep them". */
export async function answerKeepQuestion(ctx: RecordKeepingContext, keep: boolean): Promise<void> {
  ctx.keepReports = keep;
  void ctx.settings.save({ [KEEP_REPORTS_SETTING]: keep }).catch(traced('keeping.saveSetting'));
  // "Keep them" says where the card went, in the place of the question.
  if (keep && (await keepReport(ctx))) ctx.recordKeptNote = true;
}

/** The kept list: drawn from the index of summaries first, then as the folder holds it. */
export async function loadPastInterviews(ctx: RecordKeepingContext): Promise<void> {
  ctx.pastInterviews = await ctx.recordStore.load((early) => {
    ctx.pastInterviews = early;
  });
}

/** At startup: the candidate's answer from the settings file, and the kept list for the lobby's count. */
export function startRecordKeeping(ctx: RecordKeepingContext, saved: Settings): void {
  ctx.keepReports = keepReportsSetting(saved);
  void loadPastInterviews(ctx).catch(traced('keeping.loadAtStart'));
}

/** The list after a deletion; the record open over it closes when it went. */
function afterDeletion(ctx: RecordKeepingContext, list: RecordList): void {
  ctx.pastInterviews = list;
  const opened = ctx.openedRecord;
  if (opened && !list.records.some((r) => r.id === opened.id)) ctx.openedRecord = null;
}

export function deletePastInterview(ctx: RecordKeepingContext, id: string): void {
  ctx.platform.alert(texts().past.deleteOneTitle, texts().past.deleteOneMessage, [
    { text: texts().common.cancel, style: 'cancel' },
    {
      text: texts().past.delete,
      style: 'destructive',
      onPress: () => {
        void ctx.recordStore.remove(id).then((list) => afterDeletion(ctx, list), () => undefined);
      },
    },
  ]);
}

export function deleteAllPastInterviews(ctx: RecordKeepingContext): void {
  ctx.platform.alert(texts().past.deleteAllTitle, texts().past.deleteAllMessage, [
    { text: texts().common.cancel, style: 'cancel' },
    {
      text: texts().past.deleteAll,
      style: 'destructive',
      onPress: () => {
        void ctx.recordStore.removeAll().then((list) => afterDeletion(ctx, list), () => undefined);
      },
    },
  ]);
}

/** A row of the list opens its whole record; a file that no longer reads is told, and leaves the list. */
export async function openPastInterview(ctx: RecordKeepingContext, id: string): Promise<void> {
  let record: InterviewRecord | null = null;
  try {
    record = await ctx.recordStore.open(id);
  } catch (failure) {
    logFailure('keeping.open', failure);
    record = null;
  }
  if (record) {
    if (ctx.pastInterviewsOpen) ctx.openedRecord = record;
    return;
  }
  ctx.platform.alert(texts().past.unreadableTitle, texts().past.unreadableMessage);
  await loadPastInterviews(ctx).catch(traced('keeping.loadAfterUnreadable'));
}

/** Hands a page laid out for paper to the system's print dialog, one at a time. */
export async function printReport(ctx: RecordKeepingContext, html: string): Promise<void> {
  if (ctx.printing || html === '') return;
  ctx.printing = true;
  try {
    await ctx.platform.print(html);
  } catch (failure) {
    logFailure('keeping.print', failure);
    ctx.platform.alert(texts().past.print, texts().past.printFailed);
  } finally {
    ctx.printing = false;
  }
}

/** The report card's keep question, the "Past interviews" screen and printing. */
export function recordActions(ctx: RecordKeepingContext) {
  return {
    /** "Keep them" (true) or "Not now" (false), on the report card or on "Past interviews". */
    answerKeepQuestion: (keep: boolean) => void answerKeepQuestion(ctx, keep === true),
    openPastInterviews: () => {
      ctx.pastInterviewsOpen = true;
      void loadPastInterviews(ctx).catch(traced('keeping.loadForList'));
    },
    closePastInterviews: () => {
      ctx.pastInterviewsOpen = false;
      ctx.openedRecord = null;
    },
    /** The interview type the list and the chart show; null for every type. */
    choosePastInterviewType: (key: string | null) => {
      ctx.pastInterviewType = typeof key === 'string' ? key : null;
    },
    openPastInterview: (id: string) => void openPastInterview(ctx, id),
    closePastInterview: () => {
      ctx.openedRecord = null;
    },
    deletePastInterview: (id: string) => deletePastInterview(ctx, id),
    deleteAllPastInterviews: () => deleteAllPastInterviews(ctx),
    /** Prints a page that `printPage` laid out. */
    printReport: (html: string) => void printReport(ctx, typeof html === 'string' ? html : ''),
  };
}
