// Peak extra memory while a 10 MB recording is read and sent inside the control link: the Node
// platform's files and a real `ws` server on 127.0.0.1, against the file's size. Memory is the
// heap in use plus memory outside it (Buffers), sampled at each step of the send and while the
// frame goes out, from a collected start. Run with --expose-gc.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { Controller } from '../src/core/controller';
import type { Socket } from '../src/platform/types';
import { submitAnswerAudio } from '../src/core/answerRecording';
import { NodePlatform } from '../test/nodePlatform';
import { emitRows, megabytes, withinRatio } from './report';

const SIZE = 10 * 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

async function main(): Promise<void> {
  if (!gc) throw new Error('Run with node --expose-gc.');
  const sink = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'recordingSink.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => sink.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim()))));
  const platform = new NodePlatform();
  try {
    const c = new Controller(platform);
    const socket = platform.openSocket(`ws://127.0.0.1:${port}/ws`);
    const ws = socket as unknown as WebSocket;
    await new Promise<void>((resolve) => ws.once('open', () => resolve()));
    c.controlSocket = socket;
    c.sessionId = 1;
    const file = await platform.writeTestFile('answer.m4a', randomBytes(SIZE));

    let peak = 0;
    let before = 0;
    const steps: string[] = [];
    const sample = (step?: string) => {
      const now = used();
      peak = Math.max(peak, now);
      if (step) steps.push(`${step} +${megabytes(now - before)}`);
    };
    const read = platform.files.readBase64;
    platform.files.readBase64 = async (f) => {
      const text = await read(f);
      sample('read');
      return text;
    };
    const send = socket.send.bind(socket);
    (socket as { send: Socket['send'] }).send = (data) => {
      sample('frame encoded');
      send(data);
      sample('frame handed to ws');
    };
    const done = new Promise<number>((resolve) => ws.once('message', (data) => resolve(Number(String(data)))));
    let sampling = true;
    const keepSampling = () => {
      sample();
      if (sampling) setImmediate(keepSampling);
    };

    for (let i = 0; i < 3; i += 1) gc();
    before = used();
    peak = before;
    keepSampling();
    await submitAnswerAudio(c, file);
    const received = await done;
    sampling = false;
    if (received < SIZE) throw new Error(`The server got ${received} bytes.`);
    const row = withinRatio('P6', 'peak extra memory sending a 10 MB recording (Node, ws)', SIZE, peak - before, 3.0, megabytes);
    row.baseline = `${megabytes(SIZE)} file`;
    const base64 = Math.ceil(SIZE / 3) * 4;
    row.note =
      `after each step: ${steps.join(', ')}; peak +${megabytes(peak - before)}. ` +
      `The Base64 text is ${megabytes(base64)}: the text read, the frame as one text and the socket's bytes are three of it, ` +
      `${(base64 * 3 / SIZE).toFixed(1)}× the file before any garbage`;
    emitRows([row]);
  } finally {
    platform.cleanUp();
    sink.stdin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
