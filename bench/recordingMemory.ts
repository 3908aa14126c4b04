// Memory of sending a 10 MB take, in Chromium: through the app's own web read path (the recorder's
// `blob:` entry read by the web files adapter, the take held with its copy, the frame sent on the
// control link) against a bare read and send with no app code, in the same page and run. Memory is
// what the renderer's heaps hold for the page: the JavaScript heap, the DOM's, and the backing
// stores outside them (large strings such as a file read as Base64 live there). The page is paused
// at each step of a send and measured, and measured between tasks all along; "live" collects
// garbage before each sample, "raw" takes memory as it is. The far end is a `ws` server in a
// process of its own.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from './browser';
import { servePage } from './pageServer';
import type { How, Pass } from './recordingMemory/page';
import { emitRows, median, megabytes, ratioOverRuns, type RunFigures } from './report';

const SIZE = 10 * 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS) || 5;

interface SendFigures {
  /** The highest memory over the send, above the collected memory before it, in bytes. */
  peak: number;
  /** Memory at each step, above the memory before the send. */
  steps: Record<string, number>;
}

/** The page's memory now; `collect` collects garbage first (not while the page is paused). */
async function memory(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/** One send, sampled at its checkpoints (the page paused there) and between its tasks. */
async function measureSend(cdp: CDPSession, send: () => Promise<void>, pass: Pass): Promise<SendFigures> {
  const collect = pass === 'live';
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const before = await memory(cdp, false);
  let peak = before;
  const steps: Record<string, number> = {};
  const take = (value: number) => {
    peak = Math.max(peak, value);
    return value;
  };
  const onPause = async (event: { callFrames: { callFrameId: string }[] }) => {
    try {
      const { result } = (await cdp.send('Debugger.evaluateOnCallFrame', {
        callFrameId: event.callFrames[0].callFrameId,
        expression: 'step',
      })) as { result: { value?: unknown } };
      // In a live pass the page collected its garbage just before it stopped here.
      steps[String(result.value)] = take(await memory(cdp, false)) - before;
    } finally {
      await cdp.send('Debugger.resume');
    }
  };
  cdp.on('Debugger.paused', onPause);
  let sending = true;
  const polling = (async () => {
    while (sending) take(await memory(cdp, collect));
  })();
  try {
    await send();
  } finally {
    sending = false;
    await polling;
    cdp.off('Debugger.paused', onPause);
  }
  return { peak: peak - before, steps };
}

async function main(): Promise<void> {
  const sink = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'recordingSink.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => sink.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim()))));
  const server = await servePage(join(__dirname, 'recordingMemory', 'page.ts'));
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.evaluate(([size, url]) => window.prepareTake(size, url), [SIZE, `ws://127.0.0.1:${port}/ws`] as const);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.checkpoint' })) as { result: { objectId: string } };
    await cdp.send('Debugger.setBreakpointOnFunctionCall', { objectId: result.objectId });
    const send = (how: How, pass: Pass) => measureSend(cdp, () => page.evaluate(([h, p]) => window.sendTake(h, p), [how, pass] as const), pass);
    // One of each first, so both paths run warm code.
    for (const pass of ['live', 'raw'] as const) {
      await send('app', pass);
      await send('bare', pass);
    }
    const figures: Record<Pass, { app: SendFigures; bare: SendFigures }[]> = { live: [], raw: [] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const pass of ['live', 'raw'] as const) {
        // Alternate which goes first.
        const first: How = i % 2 === 0 ? 'app' : 'bare';
        const a = await send(first, pass);
        const b = await send(first === 'app' ? 'bare' : 'app', pass);
        figures[pass].push(first === 'app' ? { app: a, bare: b } : { app: b, bare: a });
      }
    }
    const runs = (pass: Pass): RunFigures[] => figures[pass].map((f) => ({ baseline: f.bare.peak, ours: f.app.peak }));
    const toFile = (pass: Pass, how: How) => (median(figures[pass].map((f) => f[how].peak)) / SIZE).toFixed(2);
    const steps = (pass: Pass, how: How) =>
      Object.keys(figures[pass][0][how].steps)
        .map((step) => `${step} +${megabytes(median(figures[pass].map((f) => f[how].steps[step] ?? 0)))}`)
        .join(', ');
    const live = ratioOverRuns('P6', 'peak memory sending a 10 MB take, live (collected before each sample), app vs bare send', runs('live'), 1.1, megabytes);
    live.note =
      `${toFile('live', 'app')}× the file through the app, ${toFile('live', 'bare')}× bare (the Base64 text and the frame). ` +
      `At each step, app: ${steps('live', 'app')}; bare: ${steps('live', 'bare')}. ` +
      `On a phone, Expo's file module also holds the file's bytes and their Base64 natively while it reads, and React Native's ` +
      `socket hands the frame to the native side as a string that it encodes again; a bare send there pays the same, outside ` +
      `the JavaScript heap, and this page cannot measure it`;
    const raw = ratioOverRuns('P6-raw', 'peak memory sending a 10 MB take, raw (garbage not collected), app vs bare send', runs('raw'), 1.1, megabytes);
    raw.note = `${toFile('raw', 'app')}× the file through the app, ${toFile('raw', 'bare')}× bare; at each step, app: ${steps('raw', 'app')}; bare: ${steps('raw', 'bare')}`;
    emitRows([live, raw]);
  } finally {
    await browser.close();
    server.close();
    sink.stdin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
