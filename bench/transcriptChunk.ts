// Cost of applying one streamed `board_text_chunk` with a long transcript, against the same with a
// one-line transcript. Run once per build mode: the freeze of development builds is part of the
// cost there, the shipped build has none (the runner sets NODE_ENV for each child).
import { Controller } from '../src/core/controller';
import { FakePlatform } from '../test/fakePlatform';
import type { TranscriptEntry } from '../src/state';
import { emitRows, median, micros, withinRatio } from './report';

const CHUNKS_PER_ROUND = 2000;
const ROUNDS = 15;

/** A Controller on the dashboard whose transcript has `lines` lines, the last one streaming. */
function streamingController(lines: number) {
  const c = new Controller(new FakePlatform());
  c.screen = 'dashboard';
  // The view's own reading: every notification selects the transcript.
  let seen: unknown = null;
  c.subscribe(() => {
    seen = c.transcript;
  });
  // Earlier lines are the same objects in every round, as they are in a long interview.
  const earlier: TranscriptEntry[] = Array.from({ length: lines - 1 }, (_, i) => ({
    key: `k${i}`,
    role: i % 2 === 0 ? 'board' : 'candidate',
    text: `Line ${i} of an earlier exchange, about as long as a spoken sentence is.`,
    streaming: false,
  }));
  let turn = 0;
  return {
    c,
    seen: () => seen,
    /** A fresh streaming turn at the end, so every round starts from the same length. */
    newTurn() {
      c.transcript = earlier;
      turn += 1;
      c.handleControlMessage({ type: 'speaker', turn_id: `T${turn}`, member_id: 'M1' });
      return { type: 'board_text_chunk', turn_id: `T${turn}`, text: 'word ' };
    },
  };
}

/** Milliseconds per chunk over one round, the change notification included. */
async function round(subject: ReturnType<typeof streamingController>): Promise<number> {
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

/** Milliseconds for the bare copy of a list of that length: what a new list per chunk costs at least. */
function copyCost(list: readonly TranscriptEntry[]): number {
  let copy: readonly TranscriptEntry[] = list;
  const start = performance.now();
  for (let i = 0; i < CHUNKS_PER_ROUND; i += 1) copy = [...list];
  const ms = (performance.now() - start) / CHUNKS_PER_ROUND;
  if (copy.length !== list.length) throw new Error('unreachable');
  return ms;
}

async function main(): Promise<void> {
  const mode = process.env.NODE_ENV === 'production' ? 'production' : 'development';
  const one = streamingController(1);
  const long = streamingController(1000);
  // Warm-up, so both subjects run optimised code and the earlier lines are long-lived.
  for (let i = 0; i < 5; i += 1) {
    await round(one);
    await round(long);
  }
  const frozen = Object.isFrozen(long.c.transcript);
  if (frozen !== (mode === 'development')) throw new Error(`The ${mode} run has ${frozen ? 'frozen' : 'unfrozen'} transcripts.`);
  if (long.c.transcript.length !== 1000 || one.c.transcript.length !== 1 || long.seen() !== long.c.transcript) {
    throw new Error('The subjects are not what they should be.');
  }
  const a: number[] = [];
  const b: number[] = [];
  const copies: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    a.push(await round(one));
    b.push(await round(long));
    copies.push(copyCost(long.c.transcript));
  }
  const row = withinRatio(
    mode === 'production' ? 'P1' : 'P1-dev',
    `apply one board_text_chunk, 1000 vs 1 lines (${mode})`,
    median(a),
    median(b),
    1.2,
    micros,
  );
  row.note = `the bare copy of the 1000-line list takes ${micros(median(copies))} here`;
  if (mode === 'development') {
    row.budget = '(reported)';
    row.ok = null;
  }
  emitRows([row]);
}

void main();
