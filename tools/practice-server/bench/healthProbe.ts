// Times GET /health in a process of its own, so a busy bench does not slow the measurement.
// argv[2] is the server's address. "phase" starts a new named series; "report" answers every
// series' figures; "stop" ends the process.
import { request, Agent } from 'node:http';

process.on('uncaughtException', (error) => {
  console.error(`[healthProbe] ${error.stack}`);
  process.exit(1);
});

const EVERY_MS = 20;
/** A probe that gets no answer within this long counts as this long. */
const GIVE_UP_MS = 5000;

const base = new URL(process.argv[2] ?? 'http://127.0.0.1:8787');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const series = new Map<string, number[]>();
let phase = 'idle';
let running = true;

function probe(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: base.hostname, port: base.port, path: '/health', agent, timeout: GIVE_UP_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : GIVE_UP_MS));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(GIVE_UP_MS));
    req.end();
  });
}

async function loop(): Promise<void> {
  while (running) {
    const ms = await probe();
    const list = series.get(phase) ?? [];
    list.push(ms);
    series.set(phase, list);
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

process.on('message', (m: { type: string; name?: string }) => {
  if (m.type === 'phase') {
    phase = m.name ?? 'unnamed';
    process.send?.({ type: 'phase' });
  } else if (m.type === 'report') {
    const out: Record<string, { n: number; p50: number; p99: number; max: number }> = {};
    for (const [name, list] of series) {
      const sorted = [...list].sort((a, b) => a - b);
      out[name] = { n: sorted.length, p50: pct(sorted, 50), p99: pct(sorted, 99), max: sorted[sorted.length - 1] ?? 0 };
    }
    process.send?.({ type: 'report', series: out });
  } else if (m.type === 'stop') {
    running = false;
    agent.destroy();
    process.exit(0);
  }
});

void loop();
process.send?.({ type: 'ready' });
