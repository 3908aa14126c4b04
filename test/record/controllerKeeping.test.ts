// Record keeping as the Controller runs it: the setting read at startup, the DAF of the session it
// starts, the takes of its spoken answers on both ways of sending, the report kept as it arrives,
// the list opened and printed from.
import { Controller } from '../../src/core/controller';
import { sendAgain, toggleRecording } from '../../src/core/answerRecording';
import { createRecordStore, RECORDS_FOLDER } from '../../src/record/recordStore';
import { SETTINGS_FILE_NAME } from '../../src/setup/settings';
import { makeRecord } from '../../src/record/interviewRecord';
import { FakeFiles, FakePlatform, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import { input, report, scores } from './fixtures';
import * as msg from '../messages';

const SETTINGS = `file:///documents/${SETTINGS_FILE_NAME}`;
const TAKE = 'file:///recordings/take.m4a';

const account = {
  phone: 'p1',
  account_code: 'OR-4821937',
  max_dafs: 2,
  dafs: [{ slot: 1, name: 'Asha', locked: true, daf: { interview_type: 'civil', post_applied_for: 'Deputy Collector' } }],
};

/** A paired Controller started over the given files, with the account in and the board's sound on. */
async function paired(files: FakeFiles, { link = true } = {}) {
  // The files are put in place before start(), which reads the settings and the kept records from
  // them. A test that seeds a setting must therefore do so before calling this.
  const made = new FakePlatform();
  made.files = files;
  const { platform, socket, c } = linkedController({ open: link, platform: made });
  c.serverBase = 'http://10.0.0.5:8787';
  c.roomPin = '123456';
  c.accountCode = 'OR-4821937';
  await c.start();
  // start() is followed by a flush so that reads still under way have settled before the account
  // arrives.
  await flush();
  c.handleControlMessage(msg.account({ account }));
  c.boardSoundReady = true;
  files.store.set(TAKE, 'spoken bytes');
  return { platform, socket, c };
}

/** Starts the interview from the lobby and lets the server open the session with one question. */
function startSession(c: Controller, language: 'en' | 'hi' = 'en') {
  // The lobby's start has to come before the server's messages, because it is here that the
  // session gets its DAF. A session entered by a rejoin skips this step and has none.
  c.actions.startInterview();
  c.handleControlMessage(msg.sessionStarted({ session_id: 'sess-7', language }));
  c.handleControlMessage(msg.speaker({ turn_id: 't1', member_id: 'M2' }));
  c.handleControlMessage(msg.turnEnd({ turn_id: 't1', text: 'Why the civil services?' }));
}

/** A take of `ms` recorded and sent. */
async function speak(platform: FakePlatform, c: Controller, ms: number) {
  // The first toggle starts the take and the second stops and sends it. The recorder's elapsed
  // time is set just before the second, since that is the length logged, not the 250 ms the clock
  // moved.
  await toggleRecording(c);
  await platform.clock.advance(250);
  platform.recorder.elapsed = ms;
  await toggleRecording(c);
  await flush();
}

/**
 * A settings file not yet written reads as an empty object, so a test can tell 'no answer stored'
 * (undefined) from a stored false.
 */
const settingsFile = (files: FakeFiles) => JSON.parse(files.store.get(SETTINGS) ?? '{}') as Record<string, unknown>;

describe('a session the Controller runs', () => {
  test('is kept when keeping is on: its DAF, its lines, the pace of its spoken answer and the figures of all', async () => {
    const files = new FakeFiles();
    files.store.set(SETTINGS, JSON.stringify({ keepReports: true }));
    const { platform, c } = await paired(files);
    expect(c.keepReports).toBe(true);

    startSession(c);
    // The take goes out before its transcript arrives, so the first transcript below is paired
    // with 12000 ms and the second, with no take waiting, counts as typed.
    await speak(platform, c, 12000);
    c.handleControlMessage(msg.candidateTranscript({ text: 'Um, to serve the people of my district, basically, and learn.' }));
    c.handleControlMessage(msg.candidateTranscript({ text: 'I would ask the collector first.' }));
    c.handleControlMessage({ type: 'report', report: report(142, scores(6, 7, 5, 6, 8)) });
    await flush();

    // With keeping already on there is nothing to ask, and the report is kept as soon as it
    // arrives.
    expect(c.keepQuestion).toBe(false);
    expect(c.pastInterviews.records).toEqual([
      expect.objectContaining({ sessionId: 'sess-7', interviewType: 'civil', post: 'Deputy Collector', total: 142, language: 'en' }),
    ]);
    // The list is used here for its ids; the transcript and figures are read by opening the
    // record.
    const record = (await c.recordStore.open(c.pastInterviews.records[0].id))!;
    expect(record.transcript).toEqual([
      { role: 'board', memberId: 'M2', name: 'Smt. Lalita Deshpande', text: 'Why the civil services?' },
      { role: 'candidate', text: 'Um, to serve the people of my district, basically, and learn.' },
      { role: 'candidate', text: 'I would ask the collector first.' },
    ]);
    // 11 words in 12 s; the typed answer counts for words and fillers only.
    expect(record.figures).toMatchObject({ answers: 2, spokenAnswers: 1, wordsPerMinute: 55, fillers: 2 });
    // The card shows the same figures before and after it was kept.
    expect(c.sessionFigures).toEqual(record.figures);
    // The saved time is that of the report itself, so the card and its kept copy carry the same
    // moment.
    expect(record.savedAt).toBe(c.reportAt);
  });

  test('is kept only once the candidate says "Keep them" on its card; the answer is kept in the settings', async () => {
    const files = new FakeFiles();
    files.store.set(SETTINGS, JSON.stringify({ accountCode: 'OR-4821937' }));
    const { c } = await paired(files);
    startSession(c);
    c.handleControlMessage({ type: 'report', report: report(150, scores(6, 6, 6, 6, 6)) });
    await flush();
    // Until the question is answered nothing reaches the records folder, not even a file the list
    // does not show.
    expect([c.keepQuestion, c.pastInterviews.records.length, await files.listDocuments(RECORDS_FOLDER)]).toEqual([true, 0, []]);


    // The answer reaches back to the report already on the card: one record appears without a
    // second report being sent.
    c.actions.answerKeepQuestion(true);
    await flush();
    expect([c.keepQuestion, c.pastInterviews.records.length]).toEqual([false, 1]);
    // Storing the answer must merge into the settings; writing keepReports alone would lose the
    // account code.
    expect(settingsFile(files)).toMatchObject({ keepReports: true, accountCode: 'OR-4821937' });

    // The next start reads both: the answer, and the list for the lobby's count.
    const again = await paired(files);
    expect([again.c.keepReports, again.c.pastInterviews.records.length]).toEqual([true, 1]);
  });

  test('"Not now" keeps nothing and is not asked again; the report asked for again replaces, never adds', async () => {
    const files = new FakeFiles();
    const { c } = await paired(files);
    startSession(c);
    c.handleControlMessage({ type: 'report', report: report(150, scores(6, 6, 6, 6, 6)) });
    c.actions.answerKeepQuestion(false);
    await flush();
    // The refusal is stored as false, not left out, which is how a later start can tell it from a
    // question never put.
    expect([c.keepQuestion, c.pastInterviews.records.length, settingsFile(files).keepReports]).toEqual([false, 0, false]);

    // "Past interviews" offers it again; the report on the card is kept then, and once only.
    c.actions.answerKeepQuestion(true);
    await flush();
    // This second report belongs to the same session, so it takes the place of the one with 150
    // marks instead of standing beside it.
    c.handleControlMessage({ type: 'report', report: report(161, scores(7, 7, 7, 7, 7)) });
    await flush();
    expect(c.pastInterviews.records.map((r) => r.total)).toEqual([161]);
  });

  test('a take uploaded while the link is down counts with the text its upload gave; one not heard counts for nothing', async () => {
    const files = new FakeFiles();
    files.store.set(SETTINGS, JSON.stringify({ keepReports: true }));
    const { platform, c, socket } = await paired(files);
    startSession(c);
    // With the socket closed a take goes by HTTP upload, and its text comes back in the upload's
    // answer rather than as a control message.
    socket.close();

    // An empty transcript means nothing was heard. The 4000 ms must be dropped then, or it would
    // stay waiting and could be given to another answer.
    platform.http.uploadAnswer = { status: 200, body: { transcript: '' } };
    await speak(platform, c, 4000);
    platform.http.uploadAnswer = { status: 200, body: { transcript: 'We must hear both sides first.' } };
    await speak(platform, c, 3000);
    expect(c.answerLog).toEqual({ spoken: [{ text: 'We must hear both sides first.', ms: 3000 }], waitingMs: null });
    // The control link's copy of the same text, once it is back, pairs with nothing more.
    c.handleControlMessage(msg.candidateTranscript({ text: 'We must hear both sides first.' }));
    // The upload has already used up the waiting length, so the copy finds none and adds no second
    // entry.
    expect(c.answerLog.spoken).toHaveLength(1);
  });

  test('"Send again" sends the held take with its own length', async () => {
    const files = new FakeFiles();
    const { platform, c } = await paired(files, { link: false });
    startSession(c);
    // Both ways of uploading are made to fail, so the take cannot get through by the other one and
    // is held.
    platform.http.uploadAnswer = { status: 503, body: { detail: 'busy' } };
    platform.http.multipartAnswer = { status: 503, body: { detail: 'busy' } };
    await speak(platform, c, 9000);
    expect(c.heldTake?.durationMillis).toBe(9000);

    // The recorder is set back to 0 to show that the resend uses the length stored with the held
    // take; reading the recorder again would log 0 ms.
    platform.recorder.elapsed = 0;
    platform.http.uploadAnswer = { status: 200, body: { transcript: 'Because the law says so.' } };
    await sendAgain(c);
    expect(c.answerLog.spoken).toEqual([{ text: 'Because the law says so.', ms: 9000 }]);
  });

  test('a rejoined session (the DAF not known) keeps "—" for its type; a new session starts a new answer log', async () => {
    const files = new FakeFiles();
    files.store.set(SETTINGS, JSON.stringify({ keepReports: true }));
    const { platform, c } = await paired(files);
    // The session comes in through 'paired' without a start from the lobby, so type and post are
    // null in its record.
    c.handleControlMessage(msg.paired({ session_id: 'sess-old', log: [{ role: 'candidate', text: 'An answer from before.' }] }));
    c.handleControlMessage({ type: 'report', report: report(120, scores(5, 5, 5, 5, 5)) });
    await flush();
    expect(c.pastInterviews.records[0]).toMatchObject({ sessionId: 'sess-old', interviewType: null, post: null });

    // No transcript follows this take, so its 5000 ms is still waiting when the next session
    // starts. Carried over, it would be given to the first answer of the new interview.
    await speak(platform, c, 5000);
    expect(c.answerLog.waitingMs).toBe(5000);
    startSession(c);
    expect(c.answerLog).toEqual({ spoken: [], waitingMs: null });
  });
});

describe('the list, opened and printed from', () => {
  // The records are written through a separate store over the same files before the controller
  // starts, so it has to find them on its own. They are saved a day apart, which makes the highest
  // number the newest: with two kept, 's1' is the first row.
  async function withKept(n: number) {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    for (let i = 0; i < n; i += 1) await store.keep(makeRecord(input({ sessionId: `s${i}`, savedAt: Date.UTC(2026, 0, 1 + i, 10) })));
    const made = await paired(files);
    return { files, ...made };
  }

  test('a row opens its record over the list; Close and the list closing take it away', async () => {
    const { c } = await withKept(2);
    c.actions.openPastInterviews();
    await flush();
    const [newest] = c.pastInterviewsScreen.rows;
    c.actions.openPastInterview(newest.id);
    await flush();
    expect(c.openedRecord?.sessionId).toBe('s1');
    c.actions.closePastInterview();
    expect(c.openedRecord).toBeNull();
    c.actions.openPastInterview(newest.id);
    await flush();
    // The record is still open at this point, so closing the list has to clear it too; otherwise
    // it would remain without the list it was opened from.
    c.actions.closePastInterviews();
    expect([c.pastInterviewsOpen, c.openedRecord]).toEqual([false, null]);
  });

  test('a record whose file no longer reads is told, and leaves the list for the unreadable line', async () => {
    const { c, files, platform } = await withKept(2);
    c.actions.openPastInterviews();
    await flush();
    const [newest] = c.pastInterviewsScreen.rows;
    // The file is cut short after the list has loaded, so its row is still there to be tapped and
    // the failure shows only on opening.
    files.store.set(`file:///documents/${RECORDS_FOLDER}/${newest.id}.json`, '{"format":1,');
    c.actions.openPastInterview(newest.id);
    await flush();
    expect(platform.alerts.at(-1)?.title).toBe('Report card damaged');
    expect(c.openedRecord).toBeNull();
    // The record moves from one count to the other: two rows become one row and one unreadable
    // file.
    expect(c.pastInterviewsScreen).toMatchObject({ count: 1, unreadableLine: expect.stringMatching(/^1 kept file could not be read/) });
  });

  test('deleting the record that is open closes it', async () => {
    const { c, platform } = await withKept(2);
    c.actions.openPastInterviews();
    await flush();
    const [newest] = c.pastInterviewsScreen.rows;
    c.actions.openPastInterview(newest.id);
    await flush();
    c.actions.deletePastInterview(newest.id);
    // Deletion waits for the button in the alert; the call above only asks.
    await platform.press('Delete');
    await flush();
    expect([c.openedRecord, c.pastInterviewsScreen.count]).toEqual([null, 1]);
  });

  test('printing hands the page to the print dialog once at a time, and says so when the dialog cannot be shown', async () => {
    const { c, platform } = await withKept(0);
    // A placeholder keeps the variable assigned for the type checker. The promise runs its
    // function at once, so the real resolver is in place before release is called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const print = platform.print;
    // The dialog is held open so that the second request arrives while the first is still
    // printing.
    platform.print = async (html) => {
      await held;
      return print(html);
    };
    c.actions.printReport('<p>one</p>');
    c.actions.printReport('<p>two</p>');
    // The flag is already up without a flush, which is what lets the second call be turned away.
    expect(c.printing).toBe(true);
    release();
    await flush();
    // The second page is dropped, not queued: after the release only the first has been printed.
    expect([platform.printed, c.printing]).toEqual([['<p>one</p>'], false]);

    platform.print = print;
    platform.printFailure = new Error('no print service');
    c.actions.printReport('<p>three</p>');
    await flush();
    // The flag must come down after a failure as well, or no later print would get past it.
    expect([platform.alerts.at(-1)?.title, c.printing]).toEqual(['Print report', false]);
  });
});
