// The board's voice in the browser: one audio element. Also the type and name a browser recording
// is uploaded with; the recorder itself is in webRecorder.web.ts, loaded with the first take.
import type { FileRef, Player } from './types';
import { logFailure } from './logger';

/** The part of an audio element the player uses. */
export interface AudioElementLike {
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/**
 * A player over one audio element. "Finished" fires once per source that plays out; a browser
 * that refuses to play (autoplay rules, a source it cannot decode) counts as a source that ended,
 * so the board's turn still comes to its end. A source that was replaced or paused never fires.
 */
export function createWebPlayer(element: AudioElementLike, playableUrl: (file: FileRef) => string): Player {
  let listener: (() => void) | null = null;
  // Raised by every replace and pause: a late "ended" or refusal of an older source is ignored.
  let generation = 0;
  let finishedGeneration = -1;
  const finish = (of: number) => {
    if (of !== generation || finishedGeneration === generation) return;
    finishedGeneration = generation;
    listener?.();
  };
  element.addEventListener('ended', () => finish(generation));
  return {
    replace(file) {
      generation += 1;
      element.src = playableUrl(file);
    },
    play() {
      const of = generation;
      const started = element.play();
      if (started && typeof started.catch === 'function') started.catch((failure: unknown) => {
          logFailure('webAudio.play', failure);
          finish(of);
        });
    },
    pause() {
      generation += 1;
      element.pause();
    },
    onFinished(next) {
      listener = next;
    },
  };
}

const EXTENSIONS: readonly [prefix: string, ext: string][] = [
  ['audio/mp4', 'm4a'],
  ['audio/x-m4a', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/webm', 'webm'],
  ['audio/ogg', 'ogg'],
  ['audio/mpeg', 'mp3'],
  ['audio/wav', 'wav'],
];

/**
 * The type and file name a browser recording is uploaded with: the Blob's real type, and the
 * asked-for name with the extension of that type. An MP4 recording goes up as plain "audio/mp4",
 * the part type the server takes, whatever codec the browser names beside it. A Blob without a
 * type keeps what was asked.
 */
export function uploadPart(blobType: string, askedType: string, askedName: string | undefined): { type: string; name: string } {
  const base = (askedName ?? 'answer.m4a').replace(/\.[^.]*$/, '');
  const type = blobType.trim();
  if (type === '') return { type: askedType, name: askedName ?? `${base}.m4a` };
  const essence = type.split(';')[0].trim().toLowerCase();
  const ext = EXTENSIONS.find(([prefix]) => essence === prefix)?.[1];
  if (essence === 'audio/mp4') return { type: 'audio/mp4', name: `${base}.m4a` };
  return { type, name: ext ? `${base}.${ext}` : base };
}
