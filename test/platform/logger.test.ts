// The trace of failures the app goes on after: where each happened and its kind, never the words
// of an answer or of the server.
import { consoleLogger, kindOf, logFailure, ringBuffer, setLogger, type RingBuffer } from '../../src/platform/logger';
import { openControlLink } from '../../src/net/controlLink';
import { createSettingsStore, SETTINGS_FILE_NAME } from '../../src/setup/settings';
import { FakeFiles, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

let trace: RingBuffer;
/**
 * setLogger returns the logger it replaces. It is kept here so that afterEach can put it back,
 * even after a test that installed a logger of its own.
 */
let before: ReturnType<typeof setLogger>;
beforeEach(() => {
  trace = ringBuffer();
  before = setLogger(trace);
});
afterEach(() => setLogger(before));

/**
 * The places alone, in the order the failures were logged.
 */
const places = () => trace.entries().map((e) => e.where);

describe('an entry', () => {
  // The lengths are those of the texts: 'My answer about the Preamble' has 28 characters. An
  // object is named without its fields, and null gives 'null', where typeof would say 'object'.
  test.each([
    ['an error', new TypeError('the server said: you are not ready'), 'TypeError (message of 34 characters)'],
    ['a thrown text', 'My answer about the Preamble', 'a text of 28 characters'],
    ['a thrown object', { detail: 'secret' }, 'object'],
    ['null', null, 'null'],
  ])('describes %s by its kind and length alone', (_, failure, kind) => {
    expect(kindOf(failure)).toBe(kind);
    logFailure('here', failure, { type: 'stt_error' });
    expect(trace.entries()).toEqual([{ at: expect.any(Number), where: 'here', failure: kind, context: { type: 'stt_error' } }]);
  });

  test('a ring buffer keeps the newest entries only', () => {
    // With room for three, the five failures push out 'a' and 'b', and the rest come back oldest
    // first.
    const small = ringBuffer(3);
    setLogger(small);
    for (const where of ['a', 'b', 'c', 'd', 'e']) logFailure(where, new Error('x'));
    expect(small.entries().map((e) => e.where)).toEqual(['c', 'd', 'e']);
  });

  test('the console logger writes where, the kind and the context', () => {
    const warn = jest.fn();
    consoleLogger({ warn }).failed({ at: 1, where: 'files.delete', failure: 'Error (message of 3 characters)', context: { n: 1 } });
    expect(warn).toHaveBeenCalledWith('[orlavo] files.delete failed: Error (message of 3 characters)', { n: 1 });
  });

  // Failures are logged where the app is already coping with one, so an error from the logger
  // itself must stay inside logFailure.
  test('a logger that throws does not reach the app', () => {
    setLogger({
      failed: () => {
        throw new Error('broken logger');
      },
    });
    expect(() => logFailure('here', new Error('x'))).not.toThrow();
  });
});

describe('a failure the app goes on after leaves a trace', () => {
  test('a message whose handling throws: where, and its type, without the server’s words', () => {
    const { c, platform } = linkedController();
    // Only the first reading of the clock throws. 'clock broke' is the 11 characters the entry
    // reports.
    jest.spyOn(platform.clock, 'now').mockImplementationOnce(() => {
      throw new Error('clock broke');
    });
    c.handleControlMessage(msg.serverError({ message: 'The board hit a snag with your answer' }));
    expect(trace.entries()).toEqual([
      { at: expect.any(Number), where: 'dispatch.fields', failure: 'Error (message of 11 characters)', context: { type: 'error' } },
    ]);
    // Searches the whole entry as text, so the server's message may not turn up in the context
    // either.
    expect(JSON.stringify(trace.entries())).not.toContain('snag');
  });

  test('a frame that is not JSON, by its length', () => {
    const { c, platform } = linkedController();
    Object.assign(c, { serverBase: 'http://10.0.0.5:8000', roomPin: '123456', accountPhone: 'p1' });
    openControlLink(c);
    // The link just opened made the newest socket.
    const socket = platform.sockets[platform.sockets.length - 1];
    socket.open();
    // 15 characters, the number expected in the context; the text itself is not kept.
    socket.deliver('not json at all');
    expect(trace.entries()).toEqual([{ at: expect.any(Number), where: 'link.frame', failure: 'not a JSON object', context: { characters: 15 } }]);
  });

  test('a settings file that cannot be read, and a save that fails', async () => {
    const files = new FakeFiles();
    const store = createSettingsStore(files);
    files.store.set(`file:///documents/${SETTINGS_FILE_NAME}`, '{ broken');
    // The broken file gives empty settings and the load does not reject; the trace is the only
    // sign of it.
    expect(await store.load()).toEqual({});
    files.failNextWrite();
    // The write fails, yet the save must resolve, or this await would fail the test.
    await store.save({ keepReports: true });
    await flush();
    // The save reads the file first, to write over what it holds.
    expect(places()).toEqual(['settings.load', 'settings.load', 'settings.save']);
  });
});
