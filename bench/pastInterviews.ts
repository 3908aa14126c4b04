// Opening "Past interviews" with 200 kept records against the same with 10: the records are loaded
// by a store that has not read them yet (as at the app's start), from real files on disk, and the
// list's data is built (the rows, the chart's series and sentence, the type filter), from the first
// list the store gives: the index's summaries, before the folder is checked. A cold load, with no
// index of the summaries (every record read), is measured beside it for the note.
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { answerFigures } from '../src/record/answerFigures';
import { makeRecord, type RecordSummary } from '../src/record/interviewRecord';
import { progressSentence, progressSeries, recordRow, typeChoices } from '../src/record/progress';
import { RECORDS_FOLDER, createRecordStore } from '../src/record/recordStore';
import { DEFAULT_BOARD } from '../src/protocol';
import { DiskFiles } from '../test/nodePlatform';
import { report, scores } from '../test/record/fixtures';
import { emitRows, median, millis, ratioOverRuns, spreadOf } from './report';

/** Rounds in one run, and runs in the row. */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const TYPES = ['civil', 'bank', 'visa'];
const ANSWER =
  'Um, I think the panchayat system is, you know, basically the backbone of rural governance, because the gram sabha is where people hold the sarpanch to account for every rupee spent on roads and schools.';
const QUESTION = 'You mentioned accountability. How would you, as a district collector, make the gram sabha matter again?';

/** A folder of `count` records, each an interview of twenty exchanges. */
async function folderOf(count: number): Promise<{ root: string; files: DiskFiles }> {
  const root = mkdtempSync(path.join(tmpdir(), 'orlavo-bench-records-'));
  const files = new DiskFiles(path.join(root, 'documents'), path.join(root, 'cache'));
  const store = createRecordStore(files, Infinity);
  const transcript = Array.from({ length: 20 }, (_, i) => [
    { role: 'board', memberId: `M${(i % 5) + 1}`, text: QUESTION },
    { role: 'candidate', text: ANSWER },
  ]).flat();
  const figures = answerFigures(transcript.filter((l) => l.role === 'candidate').map((l) => ({ text: l.text, spokenMs: 40000 })));
  for (let i = 0; i < count; i += 1) {
    const s = (n: number) => ((i + n) % 7) + 3;
    await store.keep(
      makeRecord({
        savedAt: Date.UTC(2026, 0, 1) + i * 3600000,
        server: 'http://10.0.0.5:8787',
        account: 'OR-4821937',
        sessionId: `session-${i}`,
        start: { interviewType: TYPES[i % TYPES.length], post: 'Deputy Collector' },
        sessionLanguage: i % 2 === 0 ? 'en' : 'hi',
        report: report(120 + (i % 60), scores(s(0), s(1), s(2), s(3), s(4)), i % 2 === 0 ? 'en' : 'hi'),
        transcript,
        memberById: (id) => DEFAULT_BOARD.find((m) => m.id === id),
        figures,
      }),
    );
  }
  return { root, files };
}

/** The rows a virtualised list draws before the first scroll (FlatList's own default). */
const FIRST_SCREEN = 10;

/** Milliseconds from a store that has read nothing to the list's data, built. */
async function openList(files: DiskFiles): Promise<number> {
  const start = performance.now();
  // The list is drawn from whichever comes first: the index's list, or (without one) the folder's.
  let checked: Promise<unknown> = Promise.resolve();
  const records = await new Promise<readonly RecordSummary[]>((resolve) => {
    checked = createRecordStore(files, Infinity)
      .load((early) => resolve(early.records))
      .then((list) => resolve(list.records));
  });
  const rows = records.slice(0, FIRST_SCREEN).map(recordRow);
  const series = progressSeries(records);
  const sentence = series && progressSentence(series);
  const choices = typeChoices(records);
  const ms = performance.now() - start;
  // The folder's check after the first draw is not timed, but it ends before the next open.
  await checked;
  if (rows.length !== FIRST_SCREEN || !sentence || choices.length !== TYPES.length) throw new Error('The list was not built.');
  return ms;
}

async function measure(files: DiskFiles, cold: () => void): Promise<{ warm: number; cold: number }> {
  const warm: number[] = [];
  const coldTimes: number[] = [];
  for (let i = 0; i < 3; i += 1) await openList(files);
  for (let i = 0; i < ROUNDS; i += 1) {
    warm.push(await openList(files));
    cold();
    coldTimes.push(await openList(files));
  }
  return { warm: median(warm), cold: median(coldTimes) };
}

/** The floor under the list: reading the index file and parsing its JSON, nothing built from it. */
async function readIndexAlone(files: DiskFiles): Promise<number> {
  const file = files.documentsFile(`${RECORDS_FOLDER}/_index.json`);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 3; i += 1) {
    const start = performance.now();
    const value = JSON.parse(await files.readText(file)) as { records: unknown[] };
    if (value.records.length === 0) throw new Error('An empty index.');
    times.push(performance.now() - start);
  }
  return median(times.slice(3));
}

async function main(): Promise<void> {
  const few = await folderOf(10);
  const many = await folderOf(200);
  try {
    const dropIndex = (root: string) => () => unlinkSync(path.join(root, 'documents', RECORDS_FOLDER, '_index.json'));
    const runs: { warm: { baseline: number; ours: number }; cold: { baseline: number; ours: number } }[] = [];
    const floors: { baseline: number; ours: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const a = await measure(few.files, dropIndex(few.root));
      const b = await measure(many.files, dropIndex(many.root));
      runs.push({ warm: { baseline: a.warm, ours: b.warm }, cold: { baseline: a.cold, ours: b.cold } });
      // The index is there again: the cold open wrote it.
      floors.push({ baseline: await readIndexAlone(few.files), ours: await readIndexAlone(many.files) });
    }
    const floorRatios = floors.map((f) => f.ours / f.baseline);
    const row = ratioOverRuns('P8', '"Past interviews" opened and its data built, 200 vs 10 records', runs.map((r) => r.warm), 1.5, millis);
    row.note =
      `reading and parsing the index file alone: ${millis(median(floors.map((f) => f.baseline)))} for 10, ${millis(median(floors.map((f) => f.ours)))} for 200, ` +
      `${median(floorRatios).toFixed(2)} (${spreadOf(floorRatios)}); ` +
      `without the index of summaries (every record read): ${millis(median(runs.map((r) => r.cold.baseline)))} for 10, ${millis(median(runs.map((r) => r.cold.ours)))} for 200`;
    emitRows([row]);
  } finally {
    rmSync(few.root, { recursive: true, force: true });
    rmSync(many.root, { recursive: true, force: true });
  }
}

void main();
