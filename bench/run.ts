// npm run bench: runs every benchmark in a process of its own and prints one table.
// `npm run bench -- P1 P6` runs only those; BENCH_ROUNDS changes the browser measures' rounds,
// BENCH_RUNS the number of runs of the others.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatTable, ROWS_MARK, type Row } from './report';

interface Bench {
  ids: string[];
  what: string;
  /** The command, run from the repository root. */
  args: string[];
  env?: Record<string, string>;
  /** Where the rows come back when the child cannot print them itself. */
  rowsFile?: string;
}

const ROOT = join(__dirname, '..');
const TSX = ['--import', 'tsx'];
const ROWS_DIR = mkdtempSync(join(tmpdir(), 'orlavo-bench-'));
const ROWS_FILE = join(ROWS_DIR, 'rows.json');

const BENCHES: Bench[] = [
  { ids: ['P1'], what: 'board_text_chunk, shipped build', args: [...TSX, 'bench/transcriptChunk.ts'], env: { NODE_ENV: 'production' } },
  { ids: ['P1'], what: 'board_text_chunk, development build', args: [...TSX, 'bench/transcriptChunk.ts'], env: { NODE_ENV: 'development' } },
  {
    ids: ['P2'],
    what: 'transcript row renders',
    args: [require.resolve('jest/bin/jest'), '-c', 'bench/jest.config.js', '--silent'],
    env: { BENCH_ROWS_FILE: ROWS_FILE },
    rowsFile: ROWS_FILE,
  },
  { ids: ['P11'], what: 'transcript line adds, shipped build', args: [...TSX, 'bench/transcriptAdd.ts'], env: { NODE_ENV: 'production' } },
  { ids: ['P11'], what: 'transcript line adds, development build', args: [...TSX, 'bench/transcriptAdd.ts'], env: { NODE_ENV: 'development' } },
  { ids: ['P3', 'P4'], what: 'web first load', args: [...TSX, 'bench/firstLoad.ts'] },
  { ids: ['P4-LH', 'P4'], what: 'Lighthouse mobile, first screen', args: [...TSX, 'bench/lighthouse.ts'] },
  { ids: ['P9'], what: 'main thread while the board streams', args: [...TSX, 'bench/streaming.ts'] },
  { ids: ['P12'], what: 'tap to drawn', args: [...TSX, 'bench/screenOpen.ts'] },
  { ids: ['P5'], what: 'board audio gaps', args: [...TSX, 'bench/boardAudioGap.ts'] },
  { ids: ['P6'], what: 'recording memory', args: [...TSX, 'bench/recordingMemory.ts'] },
  { ids: ['P7'], what: 'Android bundle size', args: [...TSX, 'bench/androidBundle.ts'] },
  { ids: ['P8'], what: 'past interviews list', args: [...TSX, 'bench/pastInterviews.ts'] },
];

function runOne(bench: Bench): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, bench.args, {
      cwd: ROOT,
      env: { ...process.env, ...bench.env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(ROWS_MARK));
      if (code === 0 && line) return resolve(JSON.parse(line.slice(ROWS_MARK.length)) as Row[]);
      if (code === 0 && bench.rowsFile) return resolve(JSON.parse(readFileSync(bench.rowsFile, 'utf8')) as Row[]);
      process.stderr.write(out);
      reject(new Error(`${bench.what} exited with ${code}`));
    });
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2).map((id) => id.toUpperCase());
  const chosen = BENCHES.filter((b) => only.length === 0 || b.ids.some((id) => only.includes(id)));
  const rows: Row[] = [];
  let failed = false;
  for (const bench of chosen) {
    process.stderr.write(`bench: ${bench.what}…\n`);
    try {
      rows.push(...(await runOne(bench)));
    } catch (error) {
      failed = true;
      for (const id of bench.ids) {
        rows.push({ id, measure: bench.what, baseline: '—', ours: '—', ratio: null, budget: '—', ok: null, note: String((error as Error).message) });
      }
    }
  }
  rmSync(ROWS_DIR, { recursive: true, force: true });
  process.stdout.write(`\n${formatTable(rows)}\n`);
  // A benchmark that did not run fails the command; a missed budget is a figure, not a failure.
  if (failed) process.exitCode = 1;
}

void main();
