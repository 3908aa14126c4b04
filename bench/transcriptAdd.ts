// The cost of adding a transcript line as the transcript grows: `candidate_transcript` messages
// applied one after another to one Controller on the dashboard, each notification let run, from
// the first line to the 100,000th. The row compares the mean add over lines 50,000–100,000 with the
// mean over lines 0–50,000 (single adds are far too noisy to compare; even a bare `push` swings
// several times between two of them). A bare `Map` and list fed the same lines, measured in the same
// way in the same run, shows what a growing heap alone costs. A last pass counts, over a sample of
// adds at 50,000 lines, every walk of a list, map or set holding at least half as many items (a
// copy, a spread, a map or filter, a lookup by scanning): an add at a constant cost makes none.
import { Controller } from '../src/core/controller';
import { FakePlatform } from '../test/fakePlatform';
import { emitRows, median, micros, ratioOverRuns, spreadOf, type Row, type RunFigures } from './report';

const LINES = Number(process.env.BENCH_LINES) || 100_000;
const HALF = LINES / 2;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SAMPLED_ADDS = 200;

interface Subject {
  add(i: number): void;
  /** Lines held, to check that every add landed. */
  count(): number;
}

function controllerSubject(): Subject {
  const c = new Controller(new FakePlatform());
  c.screen = 'dashboard';
  c.handleControlMessage({ type: 'session_started', session_id: 'S1' });
  // What the list view reads on each notification.
  let seen = 0;
  c.subscribe(() => {
    seen = c.transcriptLines.revision;
  });
  return {
    add: (i) => c.handleControlMessage({ type: 'candidate_transcript', text: `Answer ${i}, about as long as a spoken sentence is.` }),
    count: () => (seen > 0 ? c.transcript.length : -1),
  };
}

function bareSubject(): Subject {
  const lines = new Map<string, { key: string; role: string; text: string }>();
  const keys: string[] = [];
  return {
    add: (i) => {
      const key = `k${i}`;
      lines.set(key, { key, role: 'candidate', text: `Answer ${i}, about as long as a spoken sentence is.` });
      keys.push(key);
    },
    count: () => keys.length,
  };
}

/** Milliseconds per add over the first half and over the second half of the lines. */
async function fill(subject: Subject): Promise<{ first: number; second: number; total: number }> {
  const halves = [0, 0];
  for (let half = 0; half < 2; half += 1) {
    const start = performance.now();
    for (let i = half * HALF; i < (half + 1) * HALF; i += 1) {
      subject.add(i);
      // Lets the notification of this message run, as between two socket frames.
      await null;
    }
    halves[half] = (performance.now() - start) / HALF;
  }
  if (subject.count() !== LINES) throw new Error(`${subject.count()} lines held, not ${LINES}`);
  return { first: halves[0], second: halves[1], total: (halves[0] + halves[1]) * HALF };
}

/** Walks of big collections while `body` runs, by kind, counted by patching the walking methods. */
async function countWalks(minimum: number, body: () => Promise<void>): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const restore: (() => void)[] = [];
  const patch = (owner: object, name: string | symbol, label: string, size: (self: unknown) => number) => {
    const original = Reflect.get(owner, name) as (...args: unknown[]) => unknown;
    const counted = function (this: unknown, ...args: unknown[]) {
      if (size(this) >= minimum) counts.set(label, (counts.get(label) ?? 0) + 1);
      return original.apply(this, args);
    };
    Object.defineProperty(owner, name, { value: counted, configurable: true, writable: true });
    restore.push(() => Object.defineProperty(owner, name, { value: original, configurable: true, writable: true }));
  };
  const length = (self: unknown) => (Array.isArray(self) ? self.length : 0);
  const size = (self: unknown) => (self instanceof Map || self instanceof Set ? self.size : 0);
  for (const name of ['slice', 'map', 'filter', 'concat', 'indexOf', 'includes', 'find', 'findIndex', 'forEach', 'reduce', 'some', 'every', 'join', 'values', 'keys', 'entries', Symbol.iterator]) {
    patch(Array.prototype, name, `Array ${String(name)}`, length);
  }
  for (const owner of [Map.prototype, Set.prototype]) {
    for (const name of ['forEach', 'values', 'keys', 'entries', Symbol.iterator]) {
      patch(owner, name, `${owner === Map.prototype ? 'Map' : 'Set'} ${String(name)}`, size);
    }
  }
  const from = Array.from;
  Array.from = function (this: unknown, ...args: Parameters<typeof Array.from>) {
    const source = args[0] as unknown;
    if (length(source) >= minimum || size(source) >= minimum) counts.set('Array.from', (counts.get('Array.from') ?? 0) + 1);
    return from.apply(Array, args);
  } as typeof Array.from;
  restore.push(() => {
    Array.from = from;
  });
  try {
    await body();
  } finally {
    for (const undo of restore.reverse()) undo();
  }
  return counts;
}

async function main(): Promise<void> {
  const mode = process.env.NODE_ENV === 'production' ? 'production' : 'development';
  const log = (line: string) => process.stderr.write(`${line}\n`);
  // Warm-up, so both run optimised code.
  await fill(controllerSubject());
  await fill(bareSubject());
  const ours: { first: number; second: number; total: number }[] = [];
  const bare: { first: number; second: number; total: number }[] = [];
  for (let r = 0; r < RUNS; r += 1) {
    // Taken in a turning order, so neither always runs on the other's garbage.
    if (r % 2 === 0) {
      ours.push(await fill(controllerSubject()));
      bare.push(await fill(bareSubject()));
    } else {
      bare.push(await fill(bareSubject()));
      ours.push(await fill(controllerSubject()));
    }
    log(`transcript adds: run ${r + 1}: ${(ours[r].second / ours[r].first).toFixed(2)} (bare ${(bare[r].second / bare[r].first).toFixed(2)})`);
  }

  // Walks of the transcript's size, per add, over a sample of adds at half the length.
  const subject = controllerSubject();
  for (let i = 0; i < HALF; i += 1) {
    subject.add(i);
    if (i % 1000 === 0) await null;
  }
  await null;
  const walks = await countWalks(HALF / 2, async () => {
    for (let i = 0; i < SAMPLED_ADDS; i += 1) {
      subject.add(HALF + i);
      await null;
    }
  });
  const walked = [...walks.values()].reduce((a, b) => a + b, 0);

  const halves = (list: typeof ours): RunFigures[] => list.map((f) => ({ baseline: f.first, ours: f.second }));
  const bareRatios = bare.map((f) => f.second / f.first);
  const suffix = mode === 'production' ? '' : '-dev';
  const lines = (n: number) => `${(n / 1000).toFixed(0)}k`;
  const rows: Row[] = [
    {
      ...ratioOverRuns(
        `P11${suffix}`,
        `add a candidate_transcript line: mean over ${lines(HALF)}–${lines(LINES)} lines ÷ over 0–${lines(HALF)} (${mode})`,
        halves(ours),
        2,
        micros,
      ),
      note:
        `a bare Map and list: ${median(bareRatios).toFixed(2)} (${spreadOf(bareRatios)}); ` +
        `${lines(LINES)} lines added in ${(median(ours.map((f) => f.total)) / 1000).toFixed(2)} s (bare ${(median(bare.map((f) => f.total)) / 1000).toFixed(2)} s)`,
    },
    {
      id: `P11${suffix}-walks`,
      measure: `walks of a collection of ≥ ${lines(HALF / 2)} items per add, at ${lines(HALF)} lines (${mode})`,
      baseline: '—',
      ours: `${(walked / SAMPLED_ADDS).toFixed(2)} per add`,
      ratio: walked / SAMPLED_ADDS,
      budget: '0',
      ok: walked === 0,
      spread: `${SAMPLED_ADDS} adds`,
      note: walked === 0 ? 'none' : [...walks].map(([kind, n]) => `${kind} ${(n / SAMPLED_ADDS).toFixed(2)}`).join(', '),
    },
  ];
  emitRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
