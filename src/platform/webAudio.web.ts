// The board's voice and the answer recorder in the browser: one audio element, and the browser's
// MediaRecorder with its recordings kept as Blob URLs.
import type { FileRef, Player, Recorder, RecorderState } from './types';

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
      if (started && typeof started.catch === 'function') started.catch(() => finish(of));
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

/** The recording type: MPEG-4 audio where the browser records it, else the browser's own choice (''). */
export function chooseRecordingMime(isTypeSupported: (type: string) => boolean): string {
  try {
    return isTypeSupported('audio/mp4') ? 'audio/mp4' : '';
  } catch {
    return '';
  }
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
 * asked-for name with the extension of that type. A Blob without a type keeps what was asked.
 */
export function uploadPart(blobType: string, askedType: string, askedName: string | undefined): { type: string; name: string } {
  const base = (askedName ?? 'answer.m4a').replace(/\.[^.]*$/, '');
  const type = blobType.trim();
  if (type === '') return { type: askedType, name: askedName ?? `${base}.m4a` };
  const essence = type.split(';')[0].trim().toLowerCase();
  const ext = EXTENSIONS.find(([prefix]) => essence === prefix)?.[1];
  return { type, name: ext ? `${base}.${ext}` : base };
}

/** The parts of the browser that the recorder uses. */
export interface RecorderDeps {
  getUserMedia(constraints: { audio: true }): Promise<MediaStream>;
  createMediaRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
  isTypeSupported(type: string): boolean;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  now(): number;
}

/** One recorder for the app; each take asks for the microphone, records, and ends as a Blob URL. */
export function createWebRecorder(deps: RecorderDeps): Recorder {
  let media: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  let uri: string | null = null;

  const releaseMicrophone = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };

  return {
    async prepare() {
      // The last take has been sent by the time a new one starts.
      if (uri) deps.revokeUrl(uri);
      uri = null;
      releaseMicrophone();
      stream = await deps.getUserMedia({ audio: true });
      const recorder = deps.createMediaRecorder(stream, chooseRecordingMime(deps.isTypeSupported));
      chunks = [];
      recorder.addEventListener('dataavailable', (event: BlobEvent) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      media = recorder;
    },
    start() {
      if (!media) throw new Error('The recorder is not prepared');
      media.start();
      startedAt = deps.now();
    },
    async stop() {
      const recorder = media;
      if (!recorder) throw new Error('The recorder is not recording');
      media = null;
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.stop();
        });
      }
      releaseMicrophone();
      const blob = new Blob(chunks, { type: recorder.mimeType });
      chunks = [];
      uri = blob.size > 0 ? deps.createUrl(blob) : null;
    },
    state(): RecorderState {
      const isRecording = media?.state === 'recording';
      return { isRecording, durationMillis: isRecording ? deps.now() - startedAt : 0 };
    },
    file: () => (uri ? { uri } : null),
  };
}

export function browserRecorderDeps(): RecorderDeps {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createMediaRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : undefined),
    isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    now: () => Date.now(),
  };
}
