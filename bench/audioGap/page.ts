// A page for the board-audio gap: plays one turn's pieces either through the app's own queue,
// player and files (as the board on the phone does in the browser), or through a bare audio
// element that moves to the next piece when one ends: from Blob URLs all made beforehand, or with
// each piece's Blob made beforehand and its URL made when it is due (one live URL at a time, as the
// queue keeps one file at a time). Each notes when each piece ended and when the next one started
// playing.
import { playNextAudio, type AudioQueueContext } from '../../src/phoneboard/audioQueue';
import { systemClock } from '../../src/platform/clock';
import { createWebPlayer } from '../../src/platform/webAudio.web';
import { browserFilesDeps, createWebFiles } from '../../src/platform/webFiles.web';
import type { AudioChunk } from '../../src/state';

export interface PlayedTurn {
  ended: number[];
  playing: number[];
}

function watch(element: HTMLAudioElement): PlayedTurn {
  const times: PlayedTurn = { ended: [], playing: [] };
  element.addEventListener('ended', () => times.ended.push(performance.now()));
  element.addEventListener('playing', () => times.playing.push(performance.now()));
  return times;
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export type How = 'bare' | 'bare-url-when-due' | 'queued';

/** The pieces back to back through one bare audio element. */
function playBare(pieces: string[], urlWhenDue: boolean): Promise<PlayedTurn> {
  const blobs = pieces.map((p) => new Blob([bytesOf(p) as BlobPart], { type: 'audio/mpeg' }));
  const urls = urlWhenDue ? [] : blobs.map((b) => URL.createObjectURL(b));
  const element = new Audio();
  const times = watch(element);
  return new Promise((resolve) => {
    let next = 0;
    const playNext = () => {
      if (urlWhenDue && next > 0) URL.revokeObjectURL(urls[next - 1]);
      if (next === blobs.length) {
        urls.forEach((u) => URL.revokeObjectURL(u));
        resolve(times);
        return;
      }
      if (urlWhenDue) urls[next] = URL.createObjectURL(blobs[next]);
      element.src = urls[next];
      next += 1;
      void element.play();
    };
    element.addEventListener('ended', playNext);
    playNext();
  });
}

/** The pieces as the board's "audio" messages queue them, played by the app's queue. */
function playQueued(pieces: string[]): Promise<PlayedTurn> {
  const files = createWebFiles(browserFilesDeps());
  const element = new Audio();
  const times = watch(element);
  return new Promise((resolve) => {
    const ctx: AudioQueueContext = {
      audioQueue: [] as readonly AudioChunk[],
      turnAudioEnded: false,
      audioBusy: false,
      audioTempFile: null,
      audioPlayer: null,
      boardAudioPlaying: false,
      audioGeneration: 0,
      audioWrites: 0,
      audioFileWork: Promise.resolve(),
      audioNextBytes: null,
      currentTurnId: 'T1',
      platform: {
        clock: systemClock,
        files,
        audio: {
          requestMicrophonePermission: async () => 'refused' as const,
          setRecordingAudioMode: async () => undefined,
          createRecorder: () => {
            throw new Error('no recorder here');
          },
          createPlayer: () => createWebPlayer(element, files.playableUrl),
        },
      },
      boardLink: {
        send: (message) => {
          if (message.type === 'playback_done') resolve(times);
        },
      },
    };
    // All pieces are in before the first one ends, as they come over the board link.
    ctx.audioQueue = pieces.map((data) => ({ turn: 'T1', data }));
    ctx.turnAudioEnded = true;
    void playNextAudio(ctx);
  });
}

declare global {
  interface Window {
    playTurn(how: How, pieces: string[]): Promise<PlayedTurn>;
  }
}

window.playTurn = (how, pieces) => (how === 'queued' ? playQueued(pieces) : playBare(pieces, how === 'bare-url-when-due'));
