// The answer recorder in the browser: the browser's MediaRecorder, its recordings kept as Blob URLs.
// Loaded with the first take (see `lazyRecorder`): the first screen does not need it.
import type { Recorder, RecorderState } from './types';

/** The recording type: MPEG-4 audio where the browser records it, else the browser's own choice (''). */
export function chooseRecordingMime(isTypeSupported: (type: string) => boolean): string {
  try {
    return isTypeSupported('audio/mp4') ? 'audio/mp4' : '';
  } catch {
    // A browser that cannot tell records in its own format.
    return '';
  }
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
