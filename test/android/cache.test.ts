// The phone's cache does not fill up with recordings: a take the app lets go takes the recorder's
// file and the app's copy with it, a take kept for "Send again" keeps both, and at startup what an
// earlier run left (Android ended its process) is swept. Over expo-file-system's own JavaScript
// and jest-expo's in-memory file system, where the recorder's stand-in writes its takes.
import { Directory, File, Paths } from 'expo-file-system';
import { dirname, join } from 'node:path';

import { toggleRecording, sendAgain } from '../../src/core/answerRecording';
import { Controller } from '../../src/core/controller';
import { expoAudio } from '../../src/platform/expoAudio';
import { expoFiles, sweepCacheOlderThan } from '../../src/platform/expoFiles';
import { FakePlatform, flush } from '../fakePlatform';
import { linkedController } from '../linkedController';
import { phone, recorders, resetPhone } from './nativeAudio';
import * as msg from '../messages';

const nativeFiles = jest.requireActual(join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'));

beforeEach(() => {
  resetPhone();
  nativeFiles.__resetMockFileSystem();
});

/** The names of the files in the cache and in the recorder's folder. */
function cached(): string[] {
  const names = (directory: Directory, prefix = ''): string[] =>
    directory.exists ? directory.list().flatMap((e) => (e instanceof File ? [prefix + e.name] : [])) : [];
  return [...names(new Directory(Paths.cache)), ...names(new Directory(Paths.cache, 'Audio'), 'Audio/')].sort();
}

/** A paired session on the phone's recorder and files. */
function session({ link = true } = {}) {
  const platform = new FakePlatform();
  Object.assign(platform, { audio: expoAudio, files: expoFiles });
  const { c, socket } = linkedController({ platform, open: link });
  Object.assign(c, { serverBase: 'http://10.0.0.5:8000', roomPin: '123456', sessionId: 'S1' });
  const take = async () => {
    await toggleRecording(c);
    phone.now += 2000;
    await platform.clock.advance(250);
    await toggleRecording(c);
    await flush();
    return recorders()[0].uri;
  };
  return { platform, c, socket, take };
}

describe('a take let go', () => {
  test.each([
    ['its transcript came', msg.candidateTranscript({ text: 'My answer.' })],
    ['the server could not read it', msg.sttError({ message: 'no speech' })],
    ['the interview was reset', msg.reset()],
  ])('when %s, goes with the recorder’s file and the app’s copy', async (_, message) => {
    const { c, take } = session();
    const file = await take();
    expect(cached()).toEqual([`Audio/${file.split('/').pop()}`, expect.stringMatching(/^answer_.*\.m4a$/)]);
    c.handleControlMessage(message);
    await flush();
    expect(c.heldTake).toBeNull();
    expect(cached()).toEqual([]);
  });

  test('kept for "Send again" after a failed upload it keeps both, and goes once sent', async () => {
    const { platform, c, take } = session({ link: false });
    platform.http.uploadAnswer = { status: 503, body: { detail: 'busy' } };
    await take();
    expect(c.heldTake).not.toBeNull();
    expect(cached()).toHaveLength(2);
    platform.http.uploadAnswer = { status: 200, body: { transcript: 'My answer.' } };
    await sendAgain(c);
    await flush();
    expect(c.heldTake).toBeNull();
    expect(cached()).toEqual([]);
  });

  test('replaced by a newer take, the older one goes; the newer one and the file being written stay', async () => {
    const { c, take } = session();
    const first = await take();
    c.handleControlMessage(msg.candidateTranscript({ text: 'First.' }));
    const second = await take();
    expect(second).not.toBe(first);
    // A third take runs while the second is still held: unpairing lets the second go.
    await toggleRecording(c);
    const writing = recorders()[0].uri;
    c.actions.unpair();
    await flush();
    expect(cached()).toEqual([`Audio/${writing.split('/').pop()}`]);
  });
});

describe('the startup sweep', () => {
  const make = (...path: string[]) => {
    const file = new File(Paths.cache, ...path);
    file.create({ intermediates: true, overwrite: true });
    file.write('bytes');
    return file;
  };

  test('deletes what an earlier run left in the cache, and nothing else', () => {
    make('board_1_1.mp3');
    make('answer_1_2.m4a');
    make('Audio', 'recording-0b7c.m4a');
    const held = make('Audio', 'recording-held.m4a');
    // Another library's cache files are not the app's to delete.
    make('image-cache.bin');
    const settings = new File(Paths.document, 'settings.json');
    settings.write('{}');
    const runStarted = (make('marker').modificationTime ?? 0) + 1;
    // Made in this run: a board piece playing now.
    make('board_2_1.mp3');
    sweepCacheOlderThan(runStarted, (uri) => uri === held.uri);
    expect(cached()).toEqual(['Audio/recording-held.m4a', 'board_2_1.mp3', 'image-cache.bin', 'marker']);
    expect(settings.exists).toBe(true);
  });

  test('runs as the app starts, before the first take', async () => {
    make('answer_1_2.m4a');
    make('Audio', 'recording-0b7c.m4a');
    const platform = new FakePlatform();
    Object.assign(platform, { audio: expoAudio, files: expoFiles });
    const c = new Controller(platform);
    await c.start();
    expect(cached()).toEqual([]);
  });
});
