// The board's voice: short MP3 clips kept in assets/, cut at frame boundaries into pieces
// that each play on their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Language } from './types';

const ASSETS = join(__dirname, 'assets');

export interface TurnAudio {
  /** Base64 MP3 pieces, in playing order. */
  pieces: string[];
  durationMs: number;
}

interface Frame {
  offset: number;
  length: number;
  samples: number;
  sampleRate: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The MPEG audio layer III frames of a file; anything that is not a frame header ends the walk. */
export function mp3Frames(data: Buffer): Frame[] {
  const frames: Frame[] = [];
  let offset = 0;
  if (data.subarray(0, 3).toString('latin1') === 'ID3' && data.length >= 10) {
    offset = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]);
  }
  while (offset + 4 <= data.length) {
    const h = data.readUInt32BE(offset);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    if (h >>> 21 !== 0x7ff || version === 1 || layer !== 1) break;
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[(h >>> 12) & 15];
    const sampleRate = RATES[version]?.[(h >>> 10) & 3];
    if (!bitrate || !sampleRate) break;
    const padding = (h >>> 9) & 1;
    const length = Math.floor(((version === 3 ? 144 : 72) * bitrate * 1000) / sampleRate) + padding;
    if (offset + length > data.length) break;
    frames.push({ offset, length, samples: version === 3 ? 1152 : 576, sampleRate });
    offset += length;
  }
  return frames;
}

/** Cuts a clip into pieces of about `pieceMs` each, whole frames only. */
export function splitClip(data: Buffer, pieceMs: number): { pieces: Buffer[]; durationMs: number } {
  const frames = mp3Frames(data);
  const cuts: { from: number; to: number; ms: number }[] = [];
  let total = 0;
  for (const f of frames) {
    const ms = (f.samples / f.sampleRate) * 1000;
    total += ms;
    const open = cuts[cuts.length - 1];
    if (open && open.ms < pieceMs) {
      open.to = f.offset + f.length;
      open.ms += ms;
    } else {
      cuts.push({ from: f.offset, to: f.offset + f.length, ms });
    }
  }
  // A short tail joins the piece before it rather than playing as a blip of its own.
  const tail = cuts[cuts.length - 1];
  if (cuts.length > 1 && tail.ms < pieceMs / 2) {
    cuts.pop();
    cuts[cuts.length - 1].to = tail.to;
  }
  return { pieces: cuts.map((c) => data.subarray(c.from, c.to)), durationMs: Math.round(total) };
}

type ClipName = 'question' | 'listen' | 'thanks';

export class BoardVoice {
  private readonly cache = new Map<string, { pieces: string[]; durationMs: number }>();

  constructor(private readonly pieceMs = 700) {}

  /** The audio of one board turn: a question turn, or the closing words. */
  turn(language: Language, closing: boolean): TurnAudio {
    const names: ClipName[] = closing ? ['thanks'] : ['question', 'listen'];
    const clips = names.map((n) => this.clip(`${language}-${n}`));
    return {
      pieces: clips.flatMap((c) => c.pieces),
      durationMs: clips.reduce((n, c) => n + c.durationMs, 0),
    };
  }

  private clip(name: string): { pieces: string[]; durationMs: number } {
    let clip = this.cache.get(name);
    if (!clip) {
      const { pieces, durationMs } = splitClip(readFileSync(join(ASSETS, `${name}.mp3`)), this.pieceMs);
      clip = { pieces: pieces.map((p) => p.toString('base64')), durationMs };
      this.cache.set(name, clip);
    }
    return clip;
  }
}
