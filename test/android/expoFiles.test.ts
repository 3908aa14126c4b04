// The files port on Android over expo-file-system's own File and Paths, with the package's
// in-memory native module: the settings file's and the board pieces' round trips, and the move
// that replaces the settings file whole.
import { File } from 'expo-file-system';
import { dirname, join } from 'node:path';

import { expoFiles } from '../../src/platform/expoFiles';

// The same module instance that jest-expo gives expo-file-system as its native side.
const nativeFiles = jest.requireActual(join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'));

// The in-memory files outlive a test, and names such as settings.json return in several, so each
// test starts with none.
beforeEach(() => nativeFiles.__resetMockFileSystem());

// Asking for a file only builds its address; nothing is created on the way.
test('the settings file lives in the documents directory and the board pieces in the cache', () => {
  expect(expoFiles.documentsFile('settings.json').uri).toBe('file:///mock/document/settings.json');
  expect(expoFiles.cacheFile('board_1_1.mp3').uri).toBe('file:///mock/cache/board_1_1.mp3');
});

test('text written is read back; a file is there from its creation until it is deleted', async () => {
  const file = expoFiles.documentsFile('settings.json');
  // Having the file object does not mean that the file exists; create is what makes it.
  expect(await expoFiles.exists(file)).toBe(false);
  await expoFiles.create(file);
  expect(await expoFiles.exists(file)).toBe(true);
  expect(await expoFiles.readText(file)).toBe('');
  // The Hindi name shows that text beyond ASCII survives the round trip.
  await expoFiles.writeText(file, '{"serverBase":"http://10.0.0.5:8000","name":"अनुज"}');
  expect(await expoFiles.readText(file)).toBe('{"serverBase":"http://10.0.0.5:8000","name":"अनुज"}');
  // Creating again starts the file afresh.
  await expoFiles.create(file);
  expect(await expoFiles.readText(file)).toBe('');
  await expoFiles.delete(file);
  expect(await expoFiles.exists(file)).toBe(false);
});

test('Base64 written is stored as its bytes and read back as the same text', async () => {
  const file = expoFiles.cacheFile('board_1_1.mp3');
  await expoFiles.create(file);
  // "ID3" and bytes that are not text.
  const base64 = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0xff, 0xfe, 0x80]).toString('base64');
  await expoFiles.writeBase64(file, base64);
  // Read through File itself instead of the port, so an encoding mistake that readBase64 would
  // undo again cannot pass.
  expect(Array.from(await new File(file.uri).bytes())).toEqual([
    0x49, 0x44, 0x33, 0x04, 0x00, 0xff, 0xfe, 0x80,
  ]);
  expect(await expoFiles.readBase64(file)).toBe(base64);
});

test('bytes decoded beforehand are written as they are; text that is not Base64 is refused when decoded', async () => {
  const file = expoFiles.cacheFile('board_1_2.mp3');
  await expoFiles.create(file);
  const decoded = expoFiles.decodeBase64(Buffer.from([0x49, 0x44, 0x33, 0xff, 0x00]).toString('base64'));
  // The size counts the five decoded bytes, not the eight Base64 characters they came from.
  expect(decoded.size).toBe(5);
  await expoFiles.writeDecoded(file, decoded);
  expect(Array.from(await new File(file.uri).bytes())).toEqual([0x49, 0x44, 0x33, 0xff, 0x00]);
  // Decoding throws at once, before any file is involved, so bad text can be refused without
  // touching what is stored.
  expect(() => expoFiles.decodeBase64('not base64!')).toThrow();
});

test('a recording copied into the cache holds its bytes, over an older copy, and the recording stays', async () => {
  const recording = expoFiles.documentsFile('recording-1.m4a');
  await expoFiles.create(recording);
  await expoFiles.writeText(recording, 'the take');
  const copy = expoFiles.cacheFile('answer_1_1.m4a');
  await expoFiles.create(copy);
  // The older copy is longer than the recording (13 characters against 8), so a leftover tail
  // would show in the comparison.
  await expoFiles.writeText(copy, 'an older take');
  await expoFiles.copyToCache(recording, copy);
  // Both are read, since a move would also fill the copy but take the recording away.
  expect([await expoFiles.readText(copy), await expoFiles.readText(recording)]).toEqual(['the take', 'the take']);
});

test.each([
  ['over an older settings file', true],
  ['where there was none', false],
])('moveOver puts the new file in place %s, and the source is gone', async (_, existed) => {
  const target = expoFiles.documentsFile('settings.json');
  const next = expoFiles.documentsFile('settings.json.tmp');
  // The target exists in one case only; a caller need not delete it or check for it first.
  if (existed) {
    await expoFiles.create(target);
    await expoFiles.writeText(target, '{"old":true}');
  }
  await expoFiles.create(next);
  await expoFiles.writeText(next, '{"new":true}');
  await expoFiles.moveOver(next, target);
  expect(await expoFiles.readText(target)).toBe('{"new":true}');
  // The temporary file must be gone, which tells a move from a copy.
  expect(await expoFiles.exists(next)).toBe(false);
});

test('reading a file that is not there fails', async () => {
  // A missing file rejects instead of reading as empty, which keeps it apart from one that was
  // created but not yet written.
  await expect(expoFiles.readText(expoFiles.documentsFile('missing.json'))).rejects.toThrow();
});
