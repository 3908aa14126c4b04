// The browser's answer recorder: MPEG-4 audio where the browser records it, else what it offers,
// each take ending as a Blob URL, and the upload naming the part after what was really recorded.
import { uploadPart } from '../../src/platform/webAudio.web';
import { chooseRecordingMime, createWebRecorder } from '../../src/platform/webRecorder.web';
import { createWebFiles } from '../../src/platform/webFiles.web';
import { createWebHttp } from '../../src/platform/webHttp.web';
import { parseMultipart, startHttp } from '../loopback';
import { fakeBrowser } from './browserFakes';
import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

describe('recording type', () => {
  // Only MPEG-4 audio is asked for by name. The empty string leaves the type to the browser, which
  // is why WebM gives '' even where it is supported.
  test.each<[string, string[], string]>([
    ['a browser that records MPEG-4 audio', ['audio/mp4', 'audio/webm'], 'audio/mp4'],
    ['a browser that records WebM only', ['audio/webm', 'audio/webm;codecs=opus'], ''],
    ['a browser that records nothing it names', [], ''],
  ])('%s records as %p', (_, supported, expected) => {
    expect(chooseRecordingMime((type) => supported.includes(type))).toBe(expected);
  });

  // A failing check counts as no support, so recording can still go ahead with the browser's
  // default.
  test('a browser whose type check throws gets its own choice', () => {
    expect(
      chooseRecordingMime(() => {
        throw new Error('no MediaRecorder');
      }),
    ).toBe('');
  });

  // The name follows the recorded type, not the name asked for: WebM asked as 'answer.m4a' goes up
  // as 'answer.webm'. A type without a known ending loses the extension, and an empty type falls
  // back to the 'audio/mp4' passed as second argument. Codecs are dropped for MP4 only.
  test.each<[string, string | undefined, { type: string; name: string }]>([
    ['audio/mp4', 'answer.m4a', { type: 'audio/mp4', name: 'answer.m4a' }],
    // The codec a browser names beside MP4 is not part of the part's type.
    ['audio/mp4;codecs=opus', 'answer.m4a', { type: 'audio/mp4', name: 'answer.m4a' }],
    ['Audio/MP4; codecs="mp4a.40.2"', undefined, { type: 'audio/mp4', name: 'answer.m4a' }],
    ['audio/webm;codecs=opus', 'answer.m4a', { type: 'audio/webm;codecs=opus', name: 'answer.webm' }],
    ['audio/webm', undefined, { type: 'audio/webm', name: 'answer.webm' }],
    ['audio/ogg; codecs=opus', 'answer.m4a', { type: 'audio/ogg; codecs=opus', name: 'answer.ogg' }],
    ['audio/x-unknown', 'answer.m4a', { type: 'audio/x-unknown', name: 'answer' }],
    ['', 'answer.m4a', { type: 'audio/mp4', name: 'answer.m4a' }],
  ])('a recording of type %p asked as %p goes up as %p', (blobType, askedName, expected) => {
    expect(uploadPart(blobType, 'audio/mp4', askedName)).toEqual(expected);
  });
});

/**
 * Built on the real EventTarget, so the recorder's listeners are attached and called as in a
 * browser.
 */
class FakeMediaRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  constructor(readonly mimeType: string) {
    super();
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Delivers the data first and 'stop' after it, the order browsers keep, so the take is complete
   * when 'stop' arrives. Both events fire inside this call: a listener added after stop() would
   * miss them.
   */
  stop() {
    this.state = 'inactive';
    const data = new Blob([Buffer.from('take')], { type: this.mimeType });
    // A plain Event is given the data property that a browser's BlobEvent carries.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
}

/**
 * Makes a recorder over fakes with a hand-moved clock. supported lists the types the browser
 * claims to record; tracksStopped gets one entry for each microphone track let go.
 */
function recorderWith(supported: string[]) {
  const browser = fakeBrowser();
  // Starts above zero, so a duration not measured from the start of the take would show: after a
  // tick of 2500 it would read 3500.
  let time = 1000;
  const tracksStopped: number[] = [];
  const made: FakeMediaRecorder[] = [];
  const recorder = createWebRecorder({
    getUserMedia: async () => ({ getTracks: () => [{ stop: () => tracksStopped.push(1) }] }) as unknown as MediaStream,
    createMediaRecorder: (_stream, mimeType) => {
      // An empty type means the browser picks, and this one picks WebM with Opus.
      const media = new FakeMediaRecorder(mimeType || 'audio/webm;codecs=opus');
      made.push(media);
      return media as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => supported.includes(type),
    createUrl: browser.deps.createUrl,
    revokeUrl: browser.deps.revokeUrl,
    now: () => time,
  });
  return { browser, recorder, made, tracksStopped, tick: (ms: number) => (time += ms) };
}

describe('the recorder', () => {
  test.each([
    [['audio/mp4'], 'audio/mp4'],
    [[], 'audio/webm;codecs=opus'],
  ])('with %p supported, a take becomes a Blob URL of type %p, and the microphone is let go', async (supported, type) => {
    const { browser, recorder, tracksStopped, tick } = recorderWith(supported);
    expect(recorder.file()).toBeNull();
    await recorder.prepare();
    recorder.start();
    // Moves the clock from 1000 to 3500 during the take, which gives the 2500 expected next.
    tick(2500);
    expect(recorder.state()).toEqual({ isRecording: true, durationMillis: 2500 });
    await recorder.stop();
    // The duration belongs to a running take and falls back to 0 once it stops.
    expect(recorder.state()).toEqual({ isRecording: false, durationMillis: 0 });
    const file = recorder.file();
    expect(file?.uri).toMatch(/^blob:/);
    // The Blob carries the type the media recorder reports, not the one asked for, which is empty
    // in the second case.
    expect(browser.urls.get(file!.uri)?.type).toBe(type);
    // One entry: the single track was stopped, and only once.
    expect(tracksStopped).toEqual([1]);
  });

  test('the next take lets the last one go: its URL is revoked when the recorder is prepared again', async () => {
    const { browser, recorder } = recorderWith([]);
    await recorder.prepare();
    recorder.start();
    await recorder.stop();
    const first = recorder.file()!.uri;
    // Preparing is enough to drop the last take; no new recording has to start. Whoever needs the
    // earlier file must have read or copied it by then.
    await recorder.prepare();
    expect(recorder.file()).toBeNull();
    expect(browser.liveUrls()).not.toContain(first);
  });

  test('start without prepare, or stop without a take, fails with a message', async () => {
    const { recorder } = recorderWith([]);
    // start() throws at once, while stop() rejects its promise, so callers have to handle the two
    // differently.
    expect(() => recorder.start()).toThrow('The recorder is not prepared');
    await expect(recorder.stop()).rejects.toThrow('The recorder is not recording');
  });
});

describe('uploads', () => {
  // The test environment's FormData is React Native's; the browser's is the standard one, as undici's is.
  const saved = globalThis.FormData;
  beforeAll(() => {
    // The form must be of the same library as the fetch used below: undici's fetch encodes its own
    // FormData as multipart and would not recognise React Native's.
    globalThis.FormData = UndiciFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    // Put back so that the replaced global does not outlast these tests.
    globalThis.FormData = saved;
  });

  // The two ways in, without a file name and with a misleading one, must give the same part name.
  test.each([
    ['uploadFile', undefined, 'answer.webm'],
    ['multipart', 'answer.m4a', 'answer.webm'],
  ] as const)('%s sends one part of the recorded Blob under its real type with a matching name', async (way, fileName, name) => {
    const server = await startHttp(() => ({ status: 200, body: { transcript: 'heard' } }));
    try {
      const browser = fakeBrowser();
      const files = createWebFiles(browser.deps);
      // The Blob is WebM although the call below says 'audio/mp4', so the test shows which of the
      // two types wins.
      const uri = browser.deps.createUrl(new Blob([Buffer.from([9, 8, 7])], { type: 'audio/webm' }));
      const http = createWebHttp(files, undiciFetch as unknown as typeof fetch);
      const answer = await http[way]({
        url: `${server.base}/api/v1/session/S1/answer-audio`,
        method: 'POST',
        headers: { 'X-Room-Code': '123456' },
        file: { uri },
        fieldName: 'file',
        mimeType: 'audio/mp4',
        fileName,
      });
      // The text is the raw body of the answer; parsing it is left to the caller.
      expect(answer).toEqual({ status: 200, text: '{"transcript":"heard"}' });
      const [req] = server.requests;
      expect([req.method, req.url, req.headers['x-room-code']]).toEqual(['POST', '/api/v1/session/S1/answer-audio', '123456']);
      // Read back from what the server received, so the real multipart encoding is covered too.
      const part = (await parseMultipart(req)).get('file') as unknown as { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };
      expect([part.name, part.type]).toEqual([name, 'audio/webm']);
      expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([9, 8, 7]);
    } finally {
      // Closed even when an expectation fails, so no listening server is left to keep the test run
      // open.
      await server.close();
    }
  });
});
