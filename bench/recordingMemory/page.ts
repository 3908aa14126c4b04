// A page for the memory of sending a recorded take: either through the app (a Controller over the
// browser's own files and socket, the recording a `blob:` URL as the recorder leaves it), or by a
// bare read and send with no app code. Both pass the same checkpoints: after the read, with the
// frame built, and after the socket took it; the benchmark pauses the page at each to measure.
import { submitAnswerAudio, forgetTake } from '../../src/core/answerRecording';
import { endTranscriptWait } from '../../src/core/controlMessages';
import { Controller } from '../../src/core/controller';
import { systemClock } from '../../src/platform/clock';
import type { Platform, Recorder, Socket } from '../../src/platform/types';
import { browserFilesDeps, createWebFiles } from '../../src/platform/webFiles.web';
import { createWebHttp } from '../../src/platform/webHttp.web';

export type How = 'app' | 'bare';
/** "live": garbage is collected before each checkpoint; "raw": memory as it is. */
export type Pass = 'live' | 'raw';

declare global {
  interface Window {
    prepareTake(size: number, sinkUrl: string): Promise<void>;
    /** Sends the take one way; resolves once the far end has all of it. */
    sendTake(how: How, pass: Pass): Promise<void>;
    /** Called at each step while a take is sent; the benchmark breaks on it. */
    checkpoint(step: string): void;
  }
}

window.checkpoint = (step) => void step;

// The page runs with the engine's `gc` exposed: a collection cannot be asked for while it is paused.
const gc = (globalThis as unknown as { gc: () => void }).gc;

let recording = '';
let size = 0;
let socket: WebSocket | null = null;
let sample: (step: string) => void = () => undefined;

const idleRecorder: Recorder = {
  prepare: async () => undefined,
  start: () => undefined,
  stop: async () => undefined,
  state: () => ({ isRecording: false, durationMillis: 0 }),
  file: () => null,
};

function webPlatform(): Platform {
  const files = createWebFiles(browserFilesDeps());
  return {
    // No repeating timers: the recorder poll would only add noise.
    clock: { ...systemClock, every: () => ({ cancel: () => undefined }) },
    http: createWebHttp(files),
    openSocket: (url) => new WebSocket(url) as Socket,
    files,
    audio: {
      requestMicrophonePermission: async () => 'granted' as const,
      setRecordingAudioMode: async () => undefined,
      createRecorder: () => idleRecorder,
      createPlayer: () => {
        throw new Error('no player here');
      },
    },
    camera: { hasPermission: async () => false, requestPermission: async () => false },
    keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
    onAppStateChange: () => () => undefined,
    onOpenedWithUrl: () => () => undefined,
    openUrl: async () => undefined,
    alert: () => undefined,
    print: async () => undefined,
    deviceId: () => '',
    buildConfig: () => ({ version: '1.0.0', extra: {} }),
    phoneLanguage: () => 'en',
  };
}

let controller: Controller | null = null;

window.prepareTake = async (bytes, sinkUrl) => {
  size = bytes;
  const data = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)));
  recording = URL.createObjectURL(new Blob([data], { type: 'audio/mp4' }));
  const ws = new WebSocket(sinkUrl);
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('The sink did not open.'));
  });
  // Every send, the app's and the bare one, goes through here.
  const send = ws.send.bind(ws);
  ws.send = (frame) => {
    sample('frame built');
    send(frame);
    sample('frame handed to the socket');
  };
  socket = ws;
  const platform = webPlatform();
  const c = new Controller(platform);
  c.controlSocket = ws as Socket;
  c.sessionId = 1;
  const read = platform.files.readBase64;
  platform.files.readBase64 = async (file) => {
    const text = await read(file);
    sample('read');
    return text;
  };
  controller = c;
};

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The floor: read the recording as Base64 and send it in one frame, nothing else. */
async function bareSend(ws: WebSocket): Promise<void> {
  const blob = await (await fetch(recording)).blob();
  const url = await readAsDataUrl(blob);
  const data = url.slice(url.indexOf(',') + 1);
  sample('read');
  ws.send(JSON.stringify({ type: 'candidate_audio', data, mime: 'audio/mp4' }));
}

window.sendTake = async (how, pass) => {
  const ws = socket;
  const c = controller;
  if (!ws || !c) throw new Error('prepareTake first');
  const received = new Promise<number>((resolve) => {
    ws.onmessage = (event) => resolve(Number(event.data));
  });
  sample = (step) => {
    if (pass === 'live') gc();
    window.checkpoint(step);
  };
  try {
    if (how === 'app') await submitAnswerAudio(c, { uri: recording });
    else await bareSend(ws);
  } finally {
    sample = () => undefined;
  }
  const got = await received;
  if (got < size) throw new Error(`The sink got ${got} bytes.`);
  if (how === 'app') {
    if (!c.heldTake?.copy) throw new Error('The take is not held with its copy.');
    endTranscriptWait(c);
    forgetTake(c);
  }
};
