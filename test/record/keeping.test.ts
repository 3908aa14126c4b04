// Keeping reports as a session runs: the choice asked once, the DAF the session started with, the
// spoken answers' takes, and deletions behind a confirmation.
import { DEFAULT_BOARD, parseServerMessage, type ReportCard, type ServerMessage, type ServerMessageHandlers } from '../../src/protocol';
import { initialFields, type TranscriptEntry } from '../../src/state';
import {
  answerKeepQuestion,
  deleteAllPastInterviews,
  deletePastInterview,
  keepQuestionShown,
  keepReport,
  keepReportsSetting,
  loadPastInterviews,
  sessionStarting,
  takeNotHeard,
  takeWentOut,
  answerLogHandlers,
  type RecordKeepingContext,
  type RecordKeepingFields,
} from '../../src/record/keeping';
import { createRecordStore } from '../../src/record/recordStore';
import type { Settings } from '../../src/setup/settings';
import { FakeFiles, FakePlatform, flush } from '../fakePlatform';
import { report, scores } from './fixtures';
import * as msg from '../messages';

/**
 * The single DAF sits in slot 2, the slot interview() starts with, so a record of that session
 * must carry 'visa' and 'Canada'.
 */
const account = {
  phone: 'p',
  account_code: 'OR-4821937',
  dafs: [{ slot: 2, name: 'Asha', locked: true, daf: { interview_type: 'visa', post_applied_for: 'Canada' } }],
};

/** What the record's handlers do with a server message, as the dispatch table runs them. */
function noteAnswerMessage(
  ctx: Pick<RecordKeepingFields, 'answerLog' | 'sessionStart' | 'recordNotKept' | 'recordKeptNote' | 'recordTooLarge'>,
  frame: object,
): void {
  // The frame goes through the real parser, so a fixture the parser refuses fails here instead of
  // being quietly passed over.
  const message = parseServerMessage(frame)!;
  const handlers: ServerMessageHandlers<typeof ctx> = answerLogHandlers;
  // A message type without a handler does nothing, through the optional call. The cast is needed
  // because each handler takes its own message type, and a union of such functions cannot be
  // called with a general ServerMessage.
  (handlers[message.type] as ((c: typeof ctx, m: ServerMessage) => void) | undefined)?.(ctx, message);
}

/** The kept interviews' fields at their initial values. */
function initialRecordKeeping() {
  // A field added to RecordKeepingContext has to be supplied here or in session(), or the
  // satisfies check there fails when types are checked.
  const f = initialFields();
  return {
    keepReports: f.keepReports,
    sessionStart: f.sessionStart,
    reportAt: f.reportAt,
    answerLog: f.answerLog,
    pastInterviews: f.pastInterviews,
    recordNotKept: f.recordNotKept,
    recordKeptNote: f.recordKeptNote,
    recordTooLarge: f.recordTooLarge,
    pastInterviewsOpen: f.pastInterviewsOpen,
    pastInterviewType: f.pastInterviewType,
    openedRecord: f.openedRecord,
    printing: f.printing,
  };
}

/**
 * Passing the files of an earlier session stands for a restart of the app: the store and the
 * context are new, and just what was written to the files carries over.
 */
function session(files = new FakeFiles()) {
  const platform = new FakePlatform();
  const saved: Settings[] = [];
  // The casts widen the literal and null starting values so that tests can assign others later,
  // while satisfies checks the object against RecordKeepingContext without widening its members to
  // the types declared there.
  const ctx = {
    ...initialRecordKeeping(),
    serverBase: 'http://10.0.0.5:8787',
    accountCode: 'OR-4821937',
    sessionId: 'sess-9' as string,
    sessionLanguage: 'en' as 'en' | 'hi',
    transcript: [] as TranscriptEntry[],
    report: null as ReportCard | null,
    // Names come from the default board, which is how the lines of M4 and M1 get theirs in the
    // kept transcript.
    memberById: (id: string) => DEFAULT_BOARD.find((m) => m.id === id),
    platform,
    recordStore: createRecordStore(files),
    settings: { save: async (patch: Settings) => void saved.push(patch) },
  } satisfies RecordKeepingContext;
  /** The server's messages, applied as the Controller applies them. */
  const line = (role: string, text: string, memberId?: string) => {
    // Replaces the array instead of pushing to it, so a transcript handed on to another context
    // does not grow along with this one. memberId is left off entirely when none is given.
    ctx.transcript = [...ctx.transcript, { key: `k${ctx.transcript.length}`, role, text, ...(memberId && { memberId }) }];
  };
  // Does both halves of a candidate's message: the line for the transcript and the message for the
  // answer log. Calling line('candidate', …) alone would add an answer that the log knows nothing
  // about.
  const transcript = (text: string) => {
    line('candidate', text);
    noteAnswerMessage(ctx, msg.candidateTranscript({ text }));
  };
  return { ctx, platform, saved, files, line, transcript };
}

/** An interview of three answers: two spoken, one typed. */
function interview(s: ReturnType<typeof session>) {
  // The DAF is read from slot 2 before the sessionStarted message is applied, and it has to
  // survive that message to reach the record.
  sessionStarting(s.ctx, account, 2);
  noteAnswerMessage(s.ctx, msg.sessionStarted({ session_id: 'sess-9' }));
  s.line('board', 'Why Canada?', 'M4');
  // A take's length waits for the transcript that follows it, so these 20 s belong to the next
  // answer.
  takeWentOut(s.ctx, 20000);
  s.transcript('Um, the universities there, you know, are strong in data science.');
  s.line('board', 'And after your degree?', 'M1');
  s.transcript('I will return to Pune and work in a data firm.');
  // The answer just above had no take before it, so it counts as typed. This 6 s take is withdrawn
  // by takeNotHeard; left pending, it would spoil the timing of the third answer, which must be 10
  // s.
  takeWentOut(s.ctx, 6000);
  takeNotHeard(s.ctx);
  takeWentOut(s.ctx, 10000);
  s.transcript('Basically, my family runs a business that needs analytics.');
  s.ctx.report = report(150, scores(6, 7, 7, 6, 8));
}

describe('keeping a report', () => {
  // Two things are needed together: a report is there, and no answer has been given yet. An
  // unanswered question is therefore different from a keepReports of false.
  test('is asked on the first report card, until an answer is given', () => {
    const { ctx } = session();
    expect(keepQuestionShown(ctx)).toBe(false);
    ctx.report = report(150, scores(6, 7, 7, 6, 8));
    expect(keepQuestionShown(ctx)).toBe(true);
    ctx.keepReports = false;
    expect(keepQuestionShown(ctx)).toBe(false);
  });

  // A saved value that is not a boolean reads as null, the same as no setting, so 'yes' is not
  // taken for a choice the user made.
  test.each([
    [{ keepReports: true }, true],
    [{ keepReports: false }, false],
    [{ keepReports: 'yes' }, null],
    [{}, null],
  ])('the setting %j reads as %p', (saved, expected) => {
    expect(keepReportsSetting(saved)).toBe(expected);
  });

  // The figures checked at the end come from interview(): 11 + 11 + 9 = 31 words, the fillers
  // "um", "you know" and "basically", and 20 spoken words in half a minute, which is 40 a minute.
  test('"Keep them" keeps the report that asked, with its DAF, its lines and the pace of its spoken answers', async () => {
    const s = session();
    interview(s);
    // One call both saves the setting and keeps the report already on the screen. Saving alone
    // would lose the very report that raised the question.
    await answerKeepQuestion(s.ctx, true);
    expect(s.saved).toEqual([{ keepReports: true }]);
    expect(s.ctx.pastInterviews.records).toHaveLength(1);
    const [row] = s.ctx.pastInterviews.records;
    expect(row).toMatchObject({ interviewType: 'visa', post: 'Canada', total: 150, sessionId: 'sess-9', account: 'OR-4821937' });

    const record = (await s.ctx.recordStore.open(row.id))!;
    expect(record.transcript.map((l) => l.name ?? 'candidate')).toEqual([
      'Dr. Nasreen Hussain',
      'candidate',
      'Dr. Tarun Bhatia',
      'candidate',
      'candidate',
    ]);
    // 11 + 9 words spoken in 30 s (the take that was not heard has no text); the typed answer
    // counts for words only.
    expect(record.figures).toMatchObject({ answers: 3, words: 31, spokenAnswers: 2, wordsPerMinute: 40, fillers: 3 });
    expect(s.ctx.recordNotKept).toBe(false);
  });

  test('"Not now" keeps nothing, and later reports are not kept either', async () => {
    const s = session();
    interview(s);
    await answerKeepQuestion(s.ctx, false);
    // Stands for a later report arriving after the refusal: keepReport has to heed the setting
    // itself, since the question is not put again.
    await keepReport(s.ctx);
    expect(s.saved).toEqual([{ keepReports: false }]);
    // Read through a new store on the same files, so a record that had been written would show
    // whatever the first store holds in memory.
    expect((await createRecordStore(s.files).load()).records).toEqual([]);
  });

  test('a report that comes again for the session after a restart replaces its record and keeps its DAF', async () => {
    const files = new FakeFiles();
    const first = session(files);
    interview(first);
    first.ctx.keepReports = true;
    await keepReport(first.ctx);

    // A new run: the session is rejoined, its log restored, and the report asked for again.
    const again = session(files);
    // sessionStarting is not called on this context, so it does not know the DAF. 'visa' and
    // 'Canada' can come from nowhere but the record already stored for the same server and session
    // id.
    again.ctx.keepReports = true;
    again.ctx.transcript = first.ctx.transcript;
    again.ctx.report = report(162, scores(7, 7, 8, 6, 8));
    await keepReport(again.ctx);
    expect(again.ctx.pastInterviews.records).toEqual([expect.objectContaining({ total: 162, interviewType: 'visa', post: 'Canada' })]);
  });

  test('a report that cannot be kept says so', async () => {
    const s = session();
    interview(s);
    s.ctx.keepReports = true;
    // The list is loaded before the failure is armed, so the failing write is one made by
    // keepReport and not one that loading might make.
    await loadPastInterviews(s.ctx);
    s.files.failNextWrite();
    await keepReport(s.ctx);
    expect(s.ctx.recordNotKept).toBe(true);
    expect(s.ctx.pastInterviews.records).toEqual([]);
  });

  test('a reset forgets the session’s start and answers', () => {
    const s = session();
    interview(s);
    noteAnswerMessage(s.ctx, msg.reset());
    expect(s.ctx.sessionStart).toBeNull();
    expect(s.ctx.answerLog.spoken).toEqual([]);
  });
});

describe('deleting', () => {
  // The session ids must differ, since a second report for the same session would replace the
  // first record and leave one. Setting keepReports directly passes by the question.
  async function withTwo() {
    const s = session();
    s.ctx.keepReports = true;
    for (const id of ['a', 'b']) {
      Object.assign(s.ctx, { sessionId: id, report: report(140, scores(6, 6, 6, 6, 6)) });
      await keepReport(s.ctx);
    }
    return s;
  }

  test('one record goes only once "Delete" is pressed in the confirmation', async () => {
    const s = await withTwo();
    const [newest] = s.ctx.pastInterviews.records;
    // This call just opens the confirmation. After "Cancel" both records must remain, and the
    // second call has to open a new alert for "Delete" to be pressed in.
    deletePastInterview(s.ctx, newest.id);
    await s.platform.press('Cancel');
    expect(s.ctx.pastInterviews.records).toHaveLength(2);
    deletePastInterview(s.ctx, newest.id);
    expect(s.platform.alerts.at(-1)?.buttons?.find((b) => b.text === 'Delete')?.style).toBe('destructive');
    await s.platform.press('Delete');
    // deletePastInterview gives the test nothing to await, so flush lets the work started by the
    // button settle before the list is looked at.
    await flush();
    expect(s.ctx.pastInterviews.records.map((r) => r.id)).not.toContain(newest.id);
    expect(s.ctx.pastInterviews.records).toHaveLength(1);
  });

  test('"Delete all" removes every record after its confirmation', async () => {
    const s = await withTwo();
    deleteAllPastInterviews(s.ctx);
    await s.platform.press('Delete all');
    await flush();
    expect(s.ctx.pastInterviews.records).toEqual([]);
    // Asks the store again, so clearing the list on the context without deleting the records would
    // not pass.
    await loadPastInterviews(s.ctx);
    expect(s.ctx.pastInterviews.records).toEqual([]);
  });
});
