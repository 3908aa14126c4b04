// The order in which a control message reaches what it concerns: the transcript and session
// fields first, then the held take, the held typed answers and the session's answers, and after
// all of them the check for a report that arrived.
import type { HeldTake } from '../../src/state';
import { takeHandlers } from '../../src/core/answerRecording';
import { concludeHandlers } from '../../src/core/concludeRequest';
import { fieldHandlers } from '../../src/core/controlMessages';
import { DISPATCH_TABLE } from '../../src/core/dispatch';
import { typedAnswerHandlers } from '../../src/core/typedAnswer';
import { ringBuffer, setLogger } from '../../src/platform/logger';
import type { ServerMessageType } from '../../src/protocol';
import { answerLogHandlers } from '../../src/record/keeping';
import { flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

const COPY = { uri: 'file:///cache/take-copy.m4a' };

/**
 * A linked controller in session S1 that holds a take of that same session. `out` tells whether
 * the take has been sent and is still waiting for its answer; by default it has not.
 */
function holding({ out = false } = {}) {
  const s = linkedController();
  s.c.sessionId = 'S1';
  const take: HeldTake = { file: { uri: 'file:///recordings/take.m4a' }, copy: COPY, sessionId: 'S1', out, durationMillis: 4000 };
  s.c.heldTake = take;
  // Puts the copy into the fake file store, so that letting the take go has a file to delete and
  // the deletion can be checked.
  s.platform.files.store.set(COPY.uri, 'spoken bytes');
  return { ...s, take };
}

describe('the held take, after the message took effect', () => {
  test.each([
    ['a new session', msg.sessionStarted({ session_id: 'S2' })],
    // The same id: the session started afresh all the same.
    ['the same session started again', msg.sessionStarted({ session_id: 'S1' })],
    ['a rejoin into another session', msg.paired({ session_id: 'S2' })],
    ['a reset', msg.reset()],
  ])('is let go, with its copy, on %s', async (_, message) => {
    const { c, platform } = holding();
    c.handleControlMessage(message);
    // The copy is removed asynchronously, so pending work has to settle before the list of deleted
    // files is read.
    await flush();
    expect(c.heldTake).toBeNull();
    expect(platform.files.deleted).toContain(COPY.uri);
  });

  test.each([
    ['a rejoin into its own session', msg.paired({ session_id: 'S1' })],
    // The session stays the one followed, marked ended on the server.
    ['a rejoin without the session', msg.paired()],
    ['a status', msg.status({ status: 'listening' })],
    ['a frame of a type nobody knows', { type: 'made_up' }],
  ])('stays on %s', async (_, message) => {
    // Uses a take that is already out, the state in which a candidate line would release it. None
    // of these messages is such an answer, so even this take stays.
    const { c, take } = holding({ out: true });
    c.handleControlMessage(message);
    await flush();
    expect(c.heldTake).toEqual(take);
  });

  test.each([
    ['a frame of a type nobody knows', { type: 'made_up' }],
    ['a frame without a type', { text: 'hello' }],
    ['a status', msg.status({ status: 'listening' })],
  ])('is let go on %s once the session it answers is no longer the one followed', (_, message) => {
    const { c } = holding();
    // Changes the session directly, without a message, so the take of S1 is stale but still held.
    // The next frame of any kind must notice this, even one with an unknown type or none, for
    // which no handler is listed.
    c.sessionId = 'S2';
    c.handleControlMessage(message);
    expect(c.heldTake).toBeNull();
  });

  test('is let go by its answer only when it went out', () => {
    const waiting = holding({ out: false });
    // A take that was not sent cannot be what this line answers, so the line belongs to something
    // else and the take stays. The same kind of message releases the take below, where `out` is
    // true.
    waiting.c.handleControlMessage(msg.candidateTranscript({ text: 'typed meanwhile' }));
    expect(waiting.c.heldTake).toEqual(waiting.take);
    const out = holding({ out: true });
    out.c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }));
    expect(out.c.heldTake).toBeNull();
  });
});

describe('a report that arrives', () => {
  function keeping() {
    const s = linkedController();
    s.c.keepReports = true;
    s.c.sessionId = 'S1';
    // The spy has no replacement implementation, so the real `keep` still runs while its calls are
    // counted.
    const keep = jest.spyOn(s.c.recordStore, 'keep');
    return { ...s, keep };
  }

  test('is kept once, when it arrives, with what the session had then', async () => {
    const { c, keep } = keeping();
    c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }));
    c.handleControlMessage(msg.report({ overall_marks: 150, marks_out_of: 275 }));
    await flush();
    expect(keep).toHaveBeenCalledTimes(1);
    // The answer's line arrived one message before the report and is already in the kept
    // transcript, along with the total of 150 and the session id.
    expect(keep.mock.calls[0][0]).toMatchObject({ total: 150, sessionId: 'S1', transcript: [{ role: 'candidate', text: 'My answer' }] });
    c.handleControlMessage(msg.status({ status: 'concluded' }));
    // A report frame with no report, or with a string in its place, must not count as an arrival.
    // Neither must the "concluded" status before it, although a report is already there from
    // earlier: the count stays at one.
    c.handleControlMessage(msg.raw({ type: 'report' }));
    c.handleControlMessage(msg.raw({ type: 'report', report: 'not a card' }));
    await flush();
    expect(keep).toHaveBeenCalledTimes(1);
    // Another valid report is a new arrival and is kept again, so the count goes from one to two
    // even within the same session.
    c.handleControlMessage(msg.report({ overall_marks: 160 }));
    await flush();
    expect(keep).toHaveBeenCalledTimes(2);
  });

  test('is not kept when the message that follows it ends the session', async () => {
    const { c, keep } = keeping();
    c.handleControlMessage(msg.reset());
    await flush();
    expect(keep).not.toHaveBeenCalled();
  });
});

describe('a handler that throws', () => {
  test('drops its own work; the concerns after it still see the message, and the next message is handled', () => {
    const { c, platform } = linkedController();
    c.sessionId = 'S1';
    c.typedAnswersOut = ['My typed answer'];
    // Only the first reading of the clock throws. Later readings reach the real fake clock, which
    // lets the second error message below go through normally.
    const now = jest.spyOn(platform.clock, 'now').mockImplementationOnce(() => {
      throw new Error('clock broke');
    });
    expect(() => c.handleControlMessage(msg.serverError({ message: 'Board busy' }))).not.toThrow();
    // Shows that the throw really happened. Without this check the test could pass on a path that
    // never read the clock.
    expect(now).toHaveBeenCalled();
    // The error's own line was lost with the throw; the typed answer still came back to the box.
    expect(c.transcript).toEqual([]);
    // The typed answer was marked as out, and an error puts such an answer back into the box with
    // its notice. That this happened shows the concern for typed answers ran after the one that
    // threw.
    expect([c.answerDraft, c.answerReturned]).toEqual(['My typed answer', true]);
    c.handleControlMessage(msg.serverError({ message: 'Board busy' }));
    // The same message was handled twice but left one line: the work lost in the throw is not made
    // up for later.
    expect(c.transcript.map((e) => e.text)).toEqual(['⚠ Board busy']);
  });
});

describe('each handler on its own', () => {
  test('a throw in one concern is reported, and what comes after it still runs', () => {
    const trace = ringBuffer();
    // `setLogger` returns the logger it replaces, which `finally` puts back so that a failed
    // expectation cannot leave the ring buffer in place for other tests.
    const before = setLogger(trace);
    try {
      const { c } = holding();
      // The held take belongs to S1, so this makes it stale and gives the check after the handlers
      // something to do.
      c.sessionId = 'S2';
      // A damaged answer log makes the kept record's handler throw.
      c.answerLog = null as never;
      expect(() => c.handleControlMessage(msg.candidateTranscript({ text: 'My answer' }))).not.toThrow();
      // One entry and no more: the failing concern is named in `where`, and the context holds the
      // message type but not the text of the answer.
      expect(trace.entries().map((e) => [e.where, e.context])).toEqual([['dispatch.record', { type: 'candidate_transcript' }]]);
      // The fields took the line, and the every-frame rule after the throw let the take of another session go.
      expect([c.transcript.map((e) => e.text), c.heldTake]).toEqual([['My answer'], null]);
    } finally {
      setLogger(before);
    }
  });
});

describe('the dispatch table', () => {
  test('runs every handler a concern has, each in the row of its type under its concern', () => {
    // The keys must equal the concern names used in the table's rows, because each is compared
    // with the name stored beside a handler.
    const concerns = { fields: fieldHandlers, take: takeHandlers, typed: typedAnswerHandlers, record: answerLogHandlers, conclude: concludeHandlers };
    for (const [concern, handlers] of Object.entries(concerns)) {
      for (const [type, handler] of Object.entries(handlers)) {
        const row: readonly (readonly [string, unknown])[] = DISPATCH_TABLE[type as ServerMessageType];
        // Handlers are compared by identity, so a wrapper or a copy in the table would not match.
        // The type sits in both arrays so that a failure names the message type concerned instead
        // of showing a bare `false`.
        expect([type, row.some(([name, h]) => name === concern && h === handler)]).toEqual([type, true]);
      }
    }
  });
});
