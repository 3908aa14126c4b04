// The board's voice clips and their pieces.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BoardVoice, mp3Frames, splitClip } from './audio';

/**
 * Tests the frame walker and the clip cutter on the real recordings in assets/, then the turns
 * built from them. The clips are listed while the file loads, one test for each, so a new
 * recording is covered without being named here.
 */
const assets = join(__dirname, 'assets');
const clips = readdirSync(assets).filter((f) => f.endsWith('.mp3'));

test.each(clips)('%s is a small, whole MP3 file', (name) => {
  const data = readFileSync(join(assets, name));
  expect(data.length).toBeLessThan(16 * 1024);
  const frames = mp3Frames(data);
  expect(frames.length).toBeGreaterThan(10);
  const last = frames[frames.length - 1];
  // The walk stops at the first bytes that are not a whole frame, so reaching the exact end rules
  // out a truncated last frame or a trailing tag.
  expect(last.offset + last.length).toBe(data.length);
});

test('pieces are cut at frame boundaries and together are the clip', () => {
  const data = readFileSync(join(assets, 'en-listen.mp3'));
  const { pieces, durationMs } = splitClip(data, 700);
  expect(pieces.length).toBeGreaterThan(2);
  // This also needs a clip without a leading ID3 tag, because the pieces start at the first frame.
  expect(Buffer.concat(pieces).equals(data)).toBe(true);
  for (const p of pieces) {
    const frames = mp3Frames(p);
    expect(frames[frames.length - 1].offset + frames[frames.length - 1].length).toBe(p.length);
  }
  expect(durationMs).toBeGreaterThan(2000);
  expect(durationMs).toBeLessThan(8000);
});

test.each([
  ['en', false],
  ['hi', false],
  ['en', true],
  ['hi', true],
] as const)('a %s turn (closing: %s) has base64 pieces of real audio', (language, closing) => {
  const turn = new BoardVoice().turn(language, closing);
  expect(turn.pieces.length).toBeGreaterThan(1);
  for (const p of turn.pieces) expect(mp3Frames(Buffer.from(p, 'base64')).length).toBeGreaterThan(0);
  expect(turn.durationMs).toBeGreaterThan(1000);
});

test('bytes that are not MP3 give no frames', () => {
  expect(mp3Frames(Buffer.from('not an mp3 file at all'))).toEqual([]);
  expect(splitClip(Buffer.alloc(0), 500)).toEqual({ pieces: [], durationMs: 0 });
});
