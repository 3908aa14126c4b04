// Cost of applying one streamed `board_text_chunk` with a long transcript, against the same with a
// one-line transcript. Transcripts of 1, 10, 100, 1000, 2000 and 5000 lines are alive in the same
// heap the whole time, as after a few long interviews, and each is measured in turn in every round.
// Run once per build mode: the freeze of development builds is part of the cost there, the shipped
// build has none (the runner sets NODE_ENV for each child).
import { Controller } from '../src/core/controller';
import { replaceTranscript } from '../src/core/transcript';
import type { TranscriptEntry } from '../src/state';
import { FakePlatform } from '../test/fakePlatform';
import { emitRows, median, micros, ratioOverRuns, spreadOf, type Row, type RunFigures } from './report';

const LENGTHS = [1, 10, 100, 1000, 2000, 5000] as const;
const CHUNKS_PER_ROUND = 2000;
const ROUNDS_PER_RUN = 5;
const RUNS = Number(process.env.BENCH_RUNS) || 7;

/** A Controller on the dashboard whose transcript has `lines` lines, the last one streaming. */
function streamingController(lines: number) {
  const c = new Controller(new FakePlatform());
  c.screen = 'dashboard';
  // What the views read on each notification: the list of lines, the lines' revision (the list's
  // scroll) and the streaming row its own line. The other drawn rows read their lines too, as many
  // as a screen holds at any length, so they are left out: a one-line transcript has no others.
  let seen: unknown = null;
  c.subscribe(() => {
    const keys = c.transcriptKeys.items;
    seen = c.transcriptLines.revision > 0 ? c.transcriptLines.get(keys[keys.length - 1]) : null;
  });
  // Earlier lines are the same objects in every round, as they are in a long interview.
  const earlier: TranscriptEntry[] = Array.from({ length: lines - 1 }, (_, i) => ({
    key: `k${lines}_${i}`,
    role: i % 2 === 0 ? 'board' : 'candidate',
    text: `Line ${i} of an earlier exchange, about as long as a spoken sentence is.`,
    streaming: false,
  }));
  let turn = 0;
  return {
    lines,
    c,
    seen: () => seen,
    /** A fresh streaming turn at the end, so every round starts from the same length. */
    newTurn() {
      replaceTranscript(c, earlier);
      turn += 1;
      c.handleControlMessage({ type: 'speaker', turn_id: `T${turn}`, member_id: 'M1' });
      return { type: 'board_text_chunk', turn_id: `T${turn}`, text: 'word ' };
    },
  };
}

type Subject = ReturnType<typeof streamingController>;

/** Milliseconds per chunk over one round, the change notification included. */
async function round(subject: Subject): Promise<number> {
  const chunk = subject.newTurn();
  await null;
  const start = performance.now();
  for (let i = 0; i < CHUNKS_PER_ROUND; i += 1) {
    subject.c.handleControlMessage(chunk);
    // Lets the notification of this event run, as between two socket frames.
    await null;
  }
  return (performance.now() - start) / CHUNKS_PER_ROUND;
}

/** One run: each subject's median over the rounds, the subjects taken in a turning order. */
async function run(subjects: readonly Subject[]): Promise<Map<number, number>> {
  const times = new Map<number, number[]>(subjects.map((s) => [s.lines, []]));
  for (let r = 0; r < ROUNDS_PER_RUN; r += 1) {
    for (let i = 0; i < subjects.length; i += 1) {
      const subject = subjects[(i + r) % subjects.length];
      times.get(subject.lines)!.push(await round(subject));
    }
  }
  return new Map([...times].map(([lines, t]) => [lines, median(t)]));
}

async function main(): Promise<void> {
  const mode = process.env.NODE_ENV === 'production' ? 'production' : 'development';
  const subjects = LENGTHS.map(streamingController);
  // Warm-up, so every subject runs optimised code and the earlier lines are long-lived.
  for (let i = 0; i < 3; i += 1) await run(subjects);
  const longest = subjects[subjects.length - 1];
  const frozen = Object.isFrozen(longest.c.transcript) && Object.isFrozen(longest.c.transcriptLines.get(longest.c.transcriptKeys.items[0]));
  if (frozen !== (mode === 'development')) throw new Error(`The ${mode} run has ${frozen ? 'frozen' : 'unfrozen'} transcripts.`);
  for (const s of subjects) {
    if (s.c.transcript.length !== s.lines || s.seen() === null) throw new Error('The subjects are not what they should be.');
  }
  const runs: Map<number, number>[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await run(subjects));
  const against = (lines: number): RunFigures[] => runs.map((r) => ({ baseline: r.get(1)!, ours: r.get(lines)! }));
  const suffix = mode === 'production' ? '' : '-dev';
  const rows: Row[] = [
    ratioOverRuns(`P1${suffix}`, `apply one board_text_chunk, 1000 vs 1 lines (${mode})`, against(1000), 1.2, micros),
    ratioOverRuns(`P1${suffix}-5000`, `apply one board_text_chunk, 5000 vs 1 lines (${mode})`, against(5000), 1.3, micros),
  ];
  rows[0].note =
    `all six transcripts alive in one heap; the other lengths against 1 line: ` +
    LENGTHS.filter((n) => n !== 1 && n !== 1000 && n !== 5000)
      .map((n) => {
        const ratios = against(n).map((f) => f.ours / f.baseline);
        return `${n} lines ${median(ratios).toFixed(2)} (${spreadOf(ratios)})`;
      })
      .join(', ');
  emitRows(rows);
}

void main();
