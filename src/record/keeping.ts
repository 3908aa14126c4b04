// Keeping the candidate's record on this phone, when they say so: what a session starts with, which
// answers were spoken, the report kept as it arrives, and the list of kept interviews with its
// deletions. Functions over a small context, which the Controller satisfies.
import type { Platform } from '../platform/types';
import type { AccountRecord, BoardMember, ReportCard, SessionId } from '../protocol';
import type { TranscriptEntry } from '../state';
import { isObject, str } from '../protocol';
import type { Settings } from '../setup/settings';
import { answerFigures } from './answerFigures';
import { NO_ANSWERS, sessionAnswers, takeSent, takeUnanswered, transcriptCame, type AnswerLog } from './answerLog';
import { makeRecord, sessionStartOf, type InterviewRecord, type SessionStart } from './interviewRecord';
import { NO_RECORDS, type RecordList, type RecordStore } from './recordStore';
import {
  DELETE,
  DELETE_ALL,
  DELETE_ALL_MESSAGE,
  DELETE_ALL_TITLE,
  DELETE_ONE_MESSAGE,
  DELETE_ONE_TITLE,
} from './texts';

/** The settings key of the candidate's answer: true to keep, false for "Not now"; absent until asked. */
export const KEEP_REPORTS_SETTING = 'keepReports';

export interface RecordKeepingFields {
  /** The candidate's answer to "Keep your report cards?"; null until they give one. */
  keepReports: boolean | null;
  /** The DAF this run's `start_session` named; null when this run did not start the session. */
  sessionStart: SessionStart | null;
  answerLog: AnswerLog;
  pastInterviews: RecordList;
  /** The last report that was to be kept could not be. */
  recordNotKept: boolean;
}

export const initialRecordKeeping = (): RecordKeepingFields => ({
  keepReports: null,
  sessionStart: null,
  answerLog: NO_ANSWERS,
  pastInterviews: NO_RECORDS,
  recordNotKept: false,
});

export interface RecordKeepingContext extends RecordKeepingFields {
  readonly serverBase: string;
  readonly accountCode: string;
  readonly sessionId: SessionId | null;
  readonly sessionLanguage: 'en' | 'hi';
  readonly transcript: readonly TranscriptEntry[];
  readonly report: ReportCard | null;
  memberById(id: string): BoardMember | undefined;
  readonly platform: Pick<Platform, 'clock' | 'alert'>;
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

/** The upload's answer said nothing was heard: no transcript will come for the take. */
export function takeNotHeard(ctx: Pick<RecordKeepingFields, 'answerLog'>): void {
  ctx.answerLog = takeUnanswered(ctx.answerLog);
}

/** What a control message means for the session's answers, after it took effect. */
export function noteAnswerMessage(ctx: Pick<RecordKeepingFields, 'answerLog' | 'sessionStart'>, message: unknown): void {
  if (!isObject(message)) return;
  const type = str(message, 'type');
  const text = str(message, 'text');
  if (type === 'candidate_transcript' && text !== undefined) ctx.answerLog = transcriptCame(ctx.answerLog, text);
  else if (type === 'stt_error') ctx.answerLog = takeUnanswered(ctx.answerLog);
  else if (type === 'session_started') ctx.answerLog = NO_ANSWERS;
  else if (type === 'reset') {
    ctx.answerLog = NO_ANSWERS;
    ctx.sessionStart = null;
  }
}

/** The record of the report on the card now, as it would be kept. */
export function recordOfReport(ctx: RecordKeepingContext): Omit<InterviewRecord, 'id'> | null {
  if (!ctx.report || ctx.sessionId === null) return null;
  return makeRecord({
    savedAt: ctx.platform.clock.now(),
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
export async function keepReport(ctx: RecordKeepingContext): Promise<void> {
  if (ctx.keepReports !== true) return;
  const record = recordOfReport(ctx);
  if (!record) return;
  const result = await ctx.recordStore.keep(record);
  ctx.pastInterviews = result.list;
  ctx.recordNotKept = !result.kept;
}

/** "Keep them" or "Not now"; the report that asked is kept on "Keep them". */
export async function answerKeepQuestion(ctx: RecordKeepingContext, keep: boolean): Promise<void> {
  ctx.keepReports = keep;
  void ctx.settings.save({ [KEEP_REPORTS_SETTING]: keep }).catch(() => undefined);
  if (keep) await keepReport(ctx);
}

export async function loadPastInterviews(ctx: RecordKeepingContext): Promise<void> {
  ctx.pastInterviews = await ctx.recordStore.load();
}

export function deletePastInterview(ctx: RecordKeepingContext, id: string): void {
  ctx.platform.alert(DELETE_ONE_TITLE, DELETE_ONE_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: DELETE,
      style: 'destructive',
      onPress: () => {
        void ctx.recordStore.remove(id).then((list) => {
          ctx.pastInterviews = list;
        });
      },
    },
  ]);
}

export function deleteAllPastInterviews(ctx: RecordKeepingContext): void {
  ctx.platform.alert(DELETE_ALL_TITLE, DELETE_ALL_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: DELETE_ALL,
      style: 'destructive',
      onPress: () => {
        void ctx.recordStore.removeAll().then((list) => {
          ctx.pastInterviews = list;
        });
      },
    },
  ]);
}
