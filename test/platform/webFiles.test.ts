// The browser's files: the settings file in localStorage under its own name, board audio pieces as
// Blob URLs that live exactly as long as the queue keeps their file, and a refused play that does
// not stall a turn.
import { finishTurnAudio, playNextAudio, stopBoardAudio, type AudioQueueContext } from '../../src/phoneboard/audioQueue';
import type { BoardMessage } from '../../src/protocol';
import type { AudioChunk } from '../../src/state';
import { createSettingsStore, loadSettings } from '../../src/setup/settings';
import { createWebPlayer } from '../../src/platform/webAudio.web';
import { StorageFullError } from '../../src/platform/types';
import { base64Bytes } from '../../src/platform/files';
import { createWebFiles } from '../../src/platform/webFiles.web';
import { FakeClock, flush } from '../fakePlatform';
import { FakeAudioElement, fakeBrowser } from './browserFakes';

describe('settings in localStorage', () => {
  test('a save writes compact JSON under "orlavo-settings.json" and keeps the other keys', async () => {
    const browser = fakeBrowser();
    // Stored directly, past the files adapter, as if an earlier visit had left it.
    browser.storage.set('orlavo-settings.json', '{"accountCode":"OR-1","server":"http://10.0.0.5:8000"}');
    const files = createWebFiles(browser.deps);
    await createSettingsStore(files).save({ welcomeSeen: true });
    // Compared as exact text: no spaces, the old keys first and in their order, the new one at the
    // end.
    expect(browser.storage.get('orlavo-settings.json')).toBe(
      '{"accountCode":"OR-1","server":"http://10.0.0.5:8000","welcomeSeen":true}',
    );
    // No other key may remain, so a temporary entry used during the save would have to be gone by
    // now.
    expect([...browser.storage.keys()]).toEqual(['orlavo-settings.json']);
    // A second files object over the same storage shows that the settings come from localStorage
    // and not from memory.
    await expect(loadSettings(createWebFiles(browser.deps))).resolves.toEqual({
      accountCode: 'OR-1',
      server: 'http://10.0.0.5:8000',
      welcomeSeen: true,
    });
  });

  test.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"accountCode":'],
    ['JSON that is not an object', '["OR-1"]'],
  ])('%s loads as empty, and the next save holds only its own keys', async (_, stored) => {
    const browser = fakeBrowser();
    // For the undefined case the key is left out altogether, since storing nothing differs from
    // storing an empty text.
    if (stored !== undefined) browser.storage.set('orlavo-settings.json', stored);
    const files = createWebFiles(browser.deps);
    await expect(loadSettings(files)).resolves.toEqual({});
    await createSettingsStore(files).save({ termsAccepted: '1.1' });
    // The unreadable text is written over, not merged: none of it survives the save.
    expect(browser.storage.get('orlavo-settings.json')).toBe('{"termsAccepted":"1.1"}');
  });
});

describe('a folder of documents in localStorage', () => {
  test('lists the entries under the folder name and "/", and nothing of a folder inside it', async () => {
    const browser = fakeBrowser();
    const files = createWebFiles(browser.deps);
    await expect(files.listDocuments('kept')).resolves.toEqual([]);
    // The names probe the match on "kept/": 'kept.json' and 'keptx/d.json' share only the letters
    // before the slash, and 'kept/inner/c.json' has a second slash after it.
    for (const name of ['orlavo-settings.json', 'kept/a.json', 'kept/b.json', 'kept/inner/c.json', 'kept.json', 'keptx/d.json']) {
      await files.writeText(files.documentsFile(name), '{}');
    }
    // Sorted because the order of the listing is not promised.
    expect((await files.listDocuments('kept')).sort()).toEqual(['a.json', 'b.json']);
  });

  test('a write refused for the quota fails as storage full and leaves what was stored', async () => {
    // 'kept/a.json' takes 11 + 20 = 31 of the 60 characters. The second file would add 11 + 40 and
    // reach 82. The create below fails on its name alone: a key of 40 characters makes 71, even
    // with an empty value.
    const browser = fakeBrowser({ quota: 60 });
    const files = createWebFiles(browser.deps);
    await files.writeText(files.documentsFile('kept/a.json'), 'x'.repeat(20));
    await expect(files.writeText(files.documentsFile('kept/b.json'), 'y'.repeat(40))).rejects.toBeInstanceOf(StorageFullError);
    await expect(files.create(files.documentsFile('kept/'.padEnd(40, 'c')))).rejects.toBeInstanceOf(StorageFullError);
    expect([...browser.storage]).toEqual([['kept/a.json', 'x'.repeat(20)]]);
  });

  test('moving a written file over a stored one needs room for one copy, not both', async () => {
    // Keys count too: 'kept/a.json' is 11 characters, 'kept/a.json.new' 15.
    const browser = fakeBrowser({ quota: 80 });
    const files = createWebFiles(browser.deps);
    const kept = files.documentsFile('kept/a.json');
    const next = files.documentsFile('kept/a.json.new');
    await files.writeText(kept, 'x'.repeat(20));
    // The two entries take 31 + 45 = 76 of the 80 characters, so both writes fit. The move has to
    // free the room of one entry before it writes the other.
    await files.writeText(next, 'z'.repeat(30));
    // Both copies of the new text would be 86 characters.
    await files.moveOver(next, kept);
    // The target holds the new text, 41 characters with its key, and neither the old text nor the
    // '.new' entry is left.
    expect([...browser.storage]).toEqual([['kept/a.json', 'z'.repeat(30)]]);
  });
});

describe('board audio from Blob URLs', () => {
  // Joins the real audio queue, web files and web player over the fake element and storage. Tests
  // drive it by filling ctx.audioQueue and calling element.end(), and read the result from the
  // element, the live URLs and the messages in sent.
  function queue() {
    const browser = fakeBrowser();
    const files = createWebFiles(browser.deps);
    const element = new FakeAudioElement();
    const sent: BoardMessage[] = [];
    // An idle queue: nothing playing, no player made yet and no file work pending.
    const ctx: AudioQueueContext = {
      audioQueue: [],
      currentTurnId: 't1',
      turnAudioEnded: false,
      audioBusy: false,
      audioTempFile: null,
      audioPlayer: null,
      boardAudioPlaying: false,
      audioGeneration: 0,
      audioWrites: 0,
      audioFileWork: Promise.resolve(),
      audioNextBytes: null,
      platform: {
        clock: new FakeClock(),
        files,
        audio: {
          requestMicrophonePermission: async () => 'granted' as const,
          setRecordingAudioMode: async () => undefined,
          // Playback has no use for a recorder, so asking for one fails the test.
          createRecorder: () => {
            throw new Error('not used');
          },
          // The player gets files.playableUrl to turn a cache file into the Blob URL set as the
          // element's src.
          createPlayer: () => createWebPlayer(element, files.playableUrl),
        },
      },
      boardLink: { send: (message) => sent.push(message) },
    };
    // The turn matches currentTurnId above, so the pieces belong to the current turn.
    const piece = (data: string): AudioChunk => ({ turn: 't1', data });
    const doneCount = () => sent.filter((m) => m.type === 'playback_done').length;
    return { browser, element, ctx, piece, doneCount };
  }

  test('each piece plays from its own Blob URL of its bytes, revoked when the next starts; one URL at a time', async () => {
    const { browser, element, ctx, piece, doneCount } = queue();
    // The pieces decode to the bytes 0 to 2, 3 to 5 and 6 to 8, so one played twice or out of
    // order shows in seen.
    ctx.audioQueue = [piece('AAEC'), piece('AwQF'), piece('BgcI')];
    // Marks that no more pieces will come; with this set, the end of the last piece can finish the
    // turn.
    ctx.turnAudioEnded = true;
    await playNextAudio(ctx);
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Exactly one URL is live and it is the one playing, so the previous piece's was revoked by
      // the time this one started.
      expect(browser.liveUrls()).toEqual([element.src]);
      expect(element.played.at(-1)).toBe(element.src);
      seen.push(await browser.bytesAt(element.src));
      // Checked before each end, the last one included: playback_done waits until the final piece
      // has played out.
      expect(doneCount()).toBe(0);
      element.end();
      // The next piece is written and started asynchronously after the end event, so the loop
      // waits before looking again.
      await flush();
    }
    expect(seen).toEqual(['AAEC', 'AwQF', 'BgcI']);
    expect(new Set(element.played).size).toBe(3);
    expect(browser.liveUrls()).toEqual([]);
    expect([doneCount(), ctx.boardAudioPlaying, ctx.audioBusy]).toEqual([1, false, false]);
  });

  test('a play the browser refuses counts as played out, so the turn still ends', async () => {
    const { element, ctx, piece, doneCount } = queue();
    // Only the first play is refused; the fake clears the flag itself.
    element.refuseNext = true;
    ctx.audioQueue = [piece('AAEC'), piece('AwQF')];
    await playNextAudio(ctx);
    await flush();
    // The refused first piece gave way to the second.
    expect(element.played).toHaveLength(2);
    // Set only once the second piece is playing, so the end of that piece, not the refusal,
    // finishes the turn.
    ctx.turnAudioEnded = true;
    element.end();
    await flush();
    expect(doneCount()).toBe(1);
    // A second "ended" for the same source starts nothing and sends nothing.
    element.end();
    await flush();
    expect([element.played.length, doneCount()]).toEqual([2, 1]);
  });

  test('a stop silences the element, and the interrupted play does not move the queue on', async () => {
    const { browser, element, ctx, piece, doneCount } = queue();
    ctx.audioQueue = [piece('AAEC'), piece('AwQF')];
    await playNextAudio(ctx);
    // pause() rejects the pending play, just as a refusal does. The player has to tell the two
    // apart: counted as played out, the rejection would move the queue on after the stop.
    stopBoardAudio(ctx);
    await flush();
    expect([element.pauses, element.played.length, ctx.audioQueue, ctx.audioBusy]).toEqual([1, 1, [], false]);
    // The stopped piece's URL lives until the next piece starts, as its file would.
    expect(browser.liveUrls()).toEqual([element.src]);
    ctx.turnAudioEnded = true;
    // Nothing is left to play after the stop, so the turn is reported done at once, without
    // waiting for an end event.
    finishTurnAudio(ctx);
    expect(doneCount()).toBe(1);
    ctx.audioQueue = [piece('BgcI')];
    await playNextAudio(ctx);
    // One live URL again, so starting this piece revoked the URL of the stopped one.
    expect(browser.liveUrls()).toEqual([element.src]);
    expect(await browser.bytesAt(element.src)).toBe('BgcI');
  });

  test('a recording is read and uploaded from the Blob URL its recorder gave', async () => {
    const browser = fakeBrowser();
    const files = createWebFiles(browser.deps);
    // The bytes 1, 2, 3 are 'AQID' in Base64. The URL is made directly, as a recorder would make
    // it, not by the files object.
    const uri = browser.deps.createUrl(new Blob([Buffer.from([1, 2, 3])], { type: 'audio/webm' }));
    await expect(files.readBase64({ uri })).resolves.toBe('AQID');
    await expect(files.blobOf({ uri })).resolves.toMatchObject({ type: 'audio/webm', size: 3 });
  });

  test('a recording copied into the cache keeps its bytes and type after the recorder revokes its URL, and holds no URL of its own', async () => {
    const browser = fakeBrowser();
    const files = createWebFiles(browser.deps);
    const uri = browser.deps.createUrl(new Blob([Buffer.from([1, 2, 3])], { type: 'audio/webm' }));
    const copy = files.cacheFile('answer_1_1.m4a');
    await files.copyToCache({ uri }, copy);
    // Revoked after the copy and before the reads, so the copy must hold the bytes itself and not
    // the recorder's URL.
    browser.deps.revokeUrl(uri);
    await expect(files.readBase64(copy)).resolves.toBe('AQID');
    await expect(files.blobOf(copy)).resolves.toMatchObject({ type: 'audio/webm', size: 3 });
    // The recorder's URL is gone and the copy took none, so reading a cache file does not need
    // one.
    expect(browser.liveUrls()).toEqual([]);
    await files.delete(copy);
    await expect(files.exists(copy)).resolves.toBe(false);
  });

  test('bytes decoded beforehand take no URL until they are written, and are then a playable piece', async () => {
    const browser = fakeBrowser();
    const files = createWebFiles(browser.deps);
    const file = files.cacheFile('board_1_1.mp3');
    await files.create(file);
    // Decoding is synchronous and touches no file: the size is known at once and no URL exists
    // until writeDecoded.
    const decoded = files.decodeBase64('AAEC');
    expect([decoded.size, browser.liveUrls()]).toEqual([3, []]);
    await files.writeDecoded(file, decoded);
    expect(await browser.bytesAt(files.playableUrl(file))).toBe('AAEC');
    expect(browser.urls.get(files.playableUrl(file))?.type).toBe('audio/mpeg');
    // Bad input throws from the call itself, not from a promise.
    expect(() => files.decodeBase64('not base64!')).toThrow();
  });

  test('an unwritten or deleted cache file cannot be played', async () => {
    const { deps } = fakeBrowser();
    const files = createWebFiles(deps);
    const file = files.cacheFile('board_1_1.mp3');
    await files.create(file);
    // create alone is not enough: without bytes there is no URL to hand to the player.
    expect(() => files.playableUrl(file)).toThrow();
    await files.writeBase64(file, 'AAEC');
    expect(files.playableUrl(file)).toMatch(/^blob:/);
    await files.delete(file);
    expect(() => files.playableUrl(file)).toThrow();
    await expect(files.exists(file)).resolves.toBe(false);
  });
});

describe('Base64 decoded in place', () => {
  // 256 bytes are 85 groups of three and one left over, so this case also ends in two pads. Values
  // above 127 would show a decoder that treats bytes as text.
  const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  test.each([
    ['nothing', Buffer.alloc(0)],
    ['one byte, two pads', Buffer.from([0xff])],
    ['two bytes, one pad', Buffer.from([0x00, 0x80])],
    ['three bytes, no pad', Buffer.from('MP3')],
    ['every byte value, high bytes included', everyByte],
  ])('%s', (_, bytes) => {
    expect(Buffer.from(base64Bytes(bytes.toString('base64')))).toEqual(bytes);
  });

  test('text that is not Base64 is refused, so the piece is skipped rather than played as noise', () => {
    expect(() => base64Bytes('not base64!')).toThrow();
  });
});
