// Silence between two board audio pieces in the browser: from one piece's "ended" to the next
// piece's "playing", through the app's queue, player and files, against a bare audio element
// playing the same pieces back to back. Rounds alternate between the two.
import { join } from 'node:path';
import { BoardVoice } from '../tools/practice-server/audio';
import type { How, PlayedTurn } from './audioGap/page';
import { launchChromium } from './browser';
import { servePage } from './pageServer';
import { emitRows, median, millis, ratioOverRuns, type RunFigures } from './report';

/** Turns played each way in one run. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const RUNS = Number(process.env.BENCH_RUNS) || 5;

function gaps(turn: PlayedTurn): number[] {
  // playing[0] is the first piece; piece i+1 starts at playing[i+1], after piece i ended.
  return turn.ended.slice(0, -1).map((end, i) => turn.playing[i + 1] - end);
}

async function main(): Promise<void> {
  const server = await servePage(join(__dirname, 'audioGap', 'page.ts'));
  // The practice server's board turn: its question and listening clips, cut into pieces.
  const pieces = new BoardVoice().turn('en', false).pieces;
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    const play = (how: How) =>
      page.evaluate(([h, p]) => window.playTurn(h, p), [how, pieces] as const) as Promise<PlayedTurn>;
    await play('bare');
    await play('bare-url-when-due');
    await play('queued');
    const runs: RunFigures[] = [];
    const whenDue: RunFigures[] = [];
    const all = { bare: [] as number[], queued: [] as number[] };
    for (let r = 0; r < RUNS; r += 1) {
      const bare: number[] = [];
      const due: number[] = [];
      const queued: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        bare.push(...gaps(await play('bare')));
        due.push(...gaps(await play('bare-url-when-due')));
        queued.push(...gaps(await play('queued')));
      }
      if (bare.length === 0 || queued.length !== bare.length || due.length !== bare.length) throw new Error('The turns did not play through.');
      runs.push({ baseline: median(bare), ours: median(queued) });
      whenDue.push({ baseline: median(due), ours: median(queued) });
      all.bare.push(...bare);
      all.queued.push(...queued);
    }
    // Judged against the bare loop that makes each piece's URL when it is due: the floor that one
    // file at a time leaves. The loop with every URL made beforehand is printed beside it.
    const row = ratioOverRuns(
      'P5',
      `silence between two board audio pieces, phone mode in Chromium, ÷ a bare loop making each URL when due (median of ${all.queued.length / RUNS} gaps a run)`,
      whenDue,
      1.1,
      millis,
    );
    const beforehand = ratioOverRuns('', '', runs, 1.1, millis);
    row.note =
      `${pieces.length} pieces a turn; worst gap ${Math.max(...all.queued).toFixed(1)} ms through the queue, ${Math.max(...all.bare).toFixed(1)} ms bare. ` +
      `Against a bare loop with every Blob URL made beforehand (gap ${beforehand.baseline}) the queue is ${beforehand.ratio?.toFixed(2)}× (${beforehand.spread})`;
    emitRows([row]);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
