// A practice server in a process of its own, so the bench measures its memory alone.
// Started by the bench with fork(); the options come as JSON in argv[2]. Answers "memory" with
// the current and the peak resident size since the last "reset".
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startPracticeServer, type PracticeServerOptions } from '../server';

process.on('uncaughtException', (error) => {
  console.error(`[serverProcess] ${error.stack}`);
  process.exit(1);
});

const SAMPLE_MS = 20;

let inspector: import('node:inspector').Session | null = null;

async function profile(m: { file?: string }): Promise<void> {
  const { Session } = await import('node:inspector');
  const post = (method: string) =>
    new Promise<any>((resolve, reject) => inspector!.post(method, (error, result) => (error ? reject(error) : resolve(result))));
  if (!m.file) {
    inspector = new Session();
    inspector.connect();
    await post('Profiler.enable');
    await post('Profiler.start');
    return;
  }
  const { profile: taken } = await post('Profiler.stop');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(m.file, JSON.stringify(taken));
  inspector?.disconnect();
  inspector = null;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as PracticeServerOptions;
  const server = await startPracticeServer({ ...options, host: '127.0.0.1', port: options.port ?? 0 });
  let peak = process.memoryUsage.rss();
  // How late the event loop runs its callbacks: what every client of this server waits on top.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  let cpu = process.cpuUsage();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, SAMPLE_MS);
  process.on('message', (m: { type: string; gc?: boolean }) => {
    if (m.type === 'memory') {
      const rss = process.memoryUsage.rss();
      peak = Math.max(peak, rss);
      const used = process.cpuUsage(cpu);
      process.send?.({
        type: 'memory',
        rss,
        peak,
        heap: process.memoryUsage().heapUsed,
        lagP99Ms: lag.percentile(99) / 1e6,
        lagMaxMs: lag.max / 1e6,
        cpuMs: (used.user + used.system) / 1000,
      });
    } else if (m.type === 'reset') {
      // A full collection stops the server for a while: only where memory after it is measured.
      if (m.gc) global.gc?.();
      peak = process.memoryUsage.rss();
      lag.reset();
      cpu = process.cpuUsage();
      process.send?.({ type: 'reset' });
    } else if (m.type === 'profile') {
      // BENCH_PROFILE: a CPU profile of the part between two "profile" asks, for a closer look.
      void profile(m as { type: string; file?: string }).then(() => process.send?.({ type: 'profile' }));
    } else if (m.type === 'stop') {
      clearInterval(sampler);
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({ type: 'ready', url: server.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
