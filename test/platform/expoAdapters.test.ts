// The phone adapters' own logic: the recorder takes the preset on every take and reports a take
// without a file as none; the player reports each source's end once; the upload task gets the
// port's options under expo-file-system's names.
import { expoAudio } from '../../src/platform/expoAudio';
import { expoHttp } from '../../src/platform/expoHttp';
import type { HttpResponse } from '../../src/platform/types';

/**
 * The adapters fill these arrays through the mocks below. jest.mock is hoisted above the imports,
 * and its factory may refer to outer variables only when their names start with "mock", so the
 * prefix here and on the classes must stay. The arrays are not cleared between tests, so each test
 * looks at the newest entry.
 */
const mockRecorders: MockRecorder[] = [];
const mockPlayers: MockPlayer[] = [];
const mockUploads: { uri: string; url: string; options: Record<string, unknown> }[] = [];

class MockRecorder {
  /**
   * Stays null until a test sets it.
   */
  uri: string | null = null;
  prepared: unknown[] = [];
  constructor(readonly options: unknown) {
    mockRecorders.push(this);
  }
  /**
   * Keeps the options of each prepare, so a test can tell a preset passed on every take from one
   * passed to the constructor alone.
   */
  prepareToRecordAsync = async (options: unknown) => void this.prepared.push(options);
  record = jest.fn();
  stop = jest.fn(async () => undefined);
  addListener = () => ({ remove: () => undefined });
  getStatus = () => ({ isRecording: true, durationMillis: 1500, canRecord: true, mediaServicesDidReset: false, url: null });
}

class MockPlayer {
  sources: unknown[] = [];
  listener: ((status: { didJustFinish: boolean }) => void) | null = null;
  addListener = (_event: string, listener: (status: { didJustFinish: boolean }) => void) => {
    // There is one slot: a later addListener replaces the earlier listener.
    this.listener = listener;
    return { remove: () => undefined };
  };
  replace = (source: unknown) => void this.sources.push(source);
  play = jest.fn();
  pause = jest.fn();
  status(didJustFinish: boolean) {
    // Without a listener the update is dropped, not thrown.
    this.listener?.({ didJustFinish });
  }
}

// The library's real recording constants are spread in, so a preset read from this module keeps
// its real values.
jest.mock('expo-audio', () => ({
  ...jest.requireActual('expo-audio/build/RecordingConstants'),
  AudioModule: {
    // Read when a recorder is made: the module is loaded before this file's classes exist.
    get AudioRecorder() {
      return MockRecorder;
    },
  },
  createAudioPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  Paths: { document: 'file:///docs/', cache: 'file:///cache/' },
  File: class {
    uri: string;
    constructor(...parts: string[]) {
      // The parts are joined without a separator, which is why the Paths values above end in a
      // slash.
      this.uri = parts.join('');
    }
    async upload(url: string, options: Record<string, unknown>) {
      mockUploads.push({ uri: this.uri, url, options });
      // A refusal status, returned and not thrown: the adapter has to pass it on as an answer,
      // with body renamed to text.
      return { status: 413, body: '{"detail":"too big"}', headers: {} };
    }
  },
}));


describe('recorder', () => {
  test('every take is prepared with the high-quality preset', async () => {
    const recorder = expoAudio.createRecorder();
    await recorder.prepare();
    await recorder.prepare();
    // Recorders pile up over the tests, so the last one is the one made here.
    const [made] = mockRecorders.slice(-1);
    expect(made.prepared).toHaveLength(2);
    for (const options of made.prepared) expect(options).toMatchObject({ extension: '.m4a', bitRate: 128000 });
    expect(recorder.state()).toEqual({ isRecording: true, durationMillis: 1500 });
  });

  // An empty uri counts as no file, just like null.
  test.each<[string | null, { uri: string } | null]>([
    ['file:///data/take.m4a', { uri: 'file:///data/take.m4a' }],
    ['', null],
    [null, null],
  ])('a take at %p gives the file %p', (uri, expected) => {
    const recorder = expoAudio.createRecorder();
    // Relies on createRecorder making its native recorder at once; made later, this index would
    // hit a recorder of an earlier test.
    mockRecorders[mockRecorders.length - 1].uri = uri;
    expect(recorder.file()).toEqual(expected);
  });
});

describe('player', () => {
  test('each source reports its end once; status updates without an end, and before any source, report nothing', () => {
    const player = expoAudio.createPlayer();
    const mock = mockPlayers[mockPlayers.length - 1];
    const finished = jest.fn();
    player.onFinished(finished);
    // No source has been given yet, so this finish belongs to nothing and must not be counted.
    mock.status(true);
    expect(finished).not.toHaveBeenCalled();
    player.replace({ uri: 'file:///cache/board_1_1.mp3' });
    player.play();
    mock.status(false);
    mock.status(true);
    // The second finish for the same source is ignored, so the count stays 1. The replace that
    // follows arms the report again, and the next finish makes it 2.
    mock.status(true);
    expect(finished).toHaveBeenCalledTimes(1);
    player.replace({ uri: 'file:///cache/board_1_2.mp3' });
    mock.status(true);
    expect(finished).toHaveBeenCalledTimes(2);
    expect(mock.sources).toEqual([{ uri: 'file:///cache/board_1_1.mp3' }, { uri: 'file:///cache/board_1_2.mp3' }]);
  });
});

test('the upload task is a multipart upload with the port’s method, field, type and headers, answered whatever the status', async () => {
  const answer: HttpResponse = await expoHttp.uploadFile({
    url: 'http://10.0.0.5:8000/api/v1/session/S1/answer-audio',
    method: 'POST',
    headers: { 'X-Room-Code': '123456' },
    file: { uri: 'file:///data/take.m4a' },
    fieldName: 'file',
    mimeType: 'audio/mp4',
  });
  expect(answer).toEqual({ status: 413, text: '{"detail":"too big"}' });
  // Compares the whole list, so another test that uploads in this file would break it. The
  // uploadType of 1 is MULTIPART in the mock above.
  expect(mockUploads).toEqual([
    {
      uri: 'file:///data/take.m4a',
      url: 'http://10.0.0.5:8000/api/v1/session/S1/answer-audio',
      options: { uploadType: 1, httpMethod: 'POST', fieldName: 'file', mimeType: 'audio/mp4', headers: { 'X-Room-Code': '123456' } },
    },
  ]);
});
