// Main-thread busy time while the board streams into a transcript of 100, 500 and 1000 lines, in
// Chromium at 390×844 with the CPU slowed 4×: the app (its web build, paired with a stand-in board
// server) against a plain HTML list fed the same messages at the same pace, and a bare
// react-native-web FlatList (a bench-only build, made as the blank app is) beside it, the floor that
// react-native-web itself sets. Each page is loaded in a fresh context, given its transcript, left to
// settle, and then measured over one window of streaming (CDP Performance.getMetrics TaskDuration,
// before and after). The three are taken in a turning order in every round; each round is a run.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { ACCEPT_TEXT, BARE_LIST_APP, lineText, plainListPage, startBoardStream } from './boardStream';
import { emitRows, median, millis, ratioOverRuns, spreadOf, type Row, type RunFigures } from './report';
import { exportApp, exportBenchApp, serveBuild } from './webBuilds';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const LENGTHS = (process.env.BENCH_LENGTHS ?? '100,500,1000').split(',').map(Number);
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS) || 5000;
/** The practice board's pace between two pieces. */
const PACE_MS = 60;
const SETTLE_MS = 1500;
const WARM_UP_MS = 1500;
const CPU_SLOWDOWN = 4;

type Subject = 'app' | 'plain' | 'bare';
const SUBJECTS: Subject[] = ['app', 'plain', 'bare'];

interface Window {
  busyMs: number;
  scriptMs: number;
  layoutMs: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The transcript's scroller shows its end. */
const AT_END = `(() => {
  const list = document.querySelector('[aria-label="Transcript"]');
  return !!list && list.scrollHeight > list.clientHeight && list.scrollTop + list.clientHeight >= list.scrollHeight - 40;
})()`;

/** The line is drawn. */
const shows = (page: Page, text: string) =>
  page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 120000, polling: 100 });

async function measure(browser: Browser, subject: Subject, url: string, serverUrl: string, lines: number, stream: (ms: number) => Promise<number>): Promise<Window> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    if (subject === 'app') {
      await page.getByRole('checkbox', { name: ACCEPT_TEXT }).click();
      await page.getByRole('button', { name: 'I agree', exact: true }).click();
      await page.getByRole('button', { name: 'Got it', exact: true }).click();
      await page.getByLabel('TV pin', { exact: true }).fill('482913');
      await page.getByLabel('Server address', { exact: true }).fill(serverUrl);
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
    }
    await shows(page, lineText(0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.waitForTimeout(SETTLE_MS);
    // The first pieces take every page to the end of its transcript (the lists draw the cells
    // there); the window is measured once the streaming runs at the end.
    // A list that estimates its rows' heights may stop short of its end at first: it gets there as
    // the pieces go on scrolling it.
    // Twice in a row, so that the rows drawn on the way have been measured.
    for (let i = 0, atEnd = 0; atEnd < 2; i += 1) {
      await stream(WARM_UP_MS);
      await page.waitForTimeout(500);
      atEnd = (await page.evaluate(AT_END)) ? atEnd + 1 : 0;
      if (i === 20) throw new Error(`${subject}: the transcript never reaches its end`);
    }
    const before = await metrics(cdp);
    await stream(WINDOW_MS);
    // The last piece's work, and the scroll after it.
    await page.waitForTimeout(300);
    const after = await metrics(cdp);
    return {
      busyMs: (after.TaskDuration - before.TaskDuration) * 1000,
      scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
      layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  let lines = LENGTHS[0];
  const board = await startBoardStream(() => lines);
  log('streaming: exporting the bare list and the app…');
  const bare = await exportBenchApp('bare-list', { 'App.tsx': BARE_LIST_APP }, log);
  const appDist = await exportApp();
  const servers = await Promise.all([serveBuild(appDist), serveBuild(bare.dist)]);
  const [app, bareSite] = servers;
  const page = plainListPage(board.feedUrl);
  const plain = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(page);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const urls: Record<Subject, string> = {
    app: app.url,
    plain: `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`,
    bare: `${bareSite.url}?feed=${encodeURIComponent(board.feedUrl)}`,
  };
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const length of LENGTHS) {
      lines = length;
      const got: Record<Subject, Window[]> = { app: [], plain: [], bare: [] };
      for (let r = 0; r < ROUNDS; r += 1) {
        for (let i = 0; i < SUBJECTS.length; i += 1) {
          const subject = SUBJECTS[(i + r) % SUBJECTS.length];
          board.dropAll();
          got[subject].push(await measure(browser, subject, urls[subject], board.url, length, (ms) => board.stream(ms, PACE_MS)));
        }
        log(`streaming ${length} lines, round ${r + 1}: app ${got.app[r].busyMs.toFixed(0)} ms, plain ${got.plain[r].busyMs.toFixed(0)} ms, bare FlatList ${got.bare[r].busyMs.toFixed(0)} ms`);
      }
      const against = (base: Subject): RunFigures[] => got.app.map((w, i) => ({ baseline: got[base][i].busyMs, ours: w.busyMs }));
      const bareOverPlain = got.bare.map((w, i) => w.busyMs / got.plain[i].busyMs);
      const appOverBare = against('bare').map((f) => f.ours / f.baseline);
      const row = ratioOverRuns(
        `P9-${length}`,
        `main thread busy while the board streams into ${length} lines, 4× CPU, ${WINDOW_MS / 1000} s (app ÷ plain HTML list)`,
        against('plain'),
        1.5,
        millis,
      );
      const floor = median(bareOverPlain);
      // Where the bare FlatList itself is above 1.5, the app is judged against it instead.
      if (floor > 1.5) {
        row.budget = '≤ 1.5, or ≤ 1.2 of the bare FlatList';
        row.ok = (row.ratio ?? Infinity) <= 1.5 || median(appOverBare) <= 1.2;
      }
      const ms = (l: Window[], key: keyof Window) => median(l.map((w) => w[key])).toFixed(0);
      row.note =
        `bare FlatList ÷ plain ${floor.toFixed(2)} (${spreadOf(bareOverPlain)}), app ÷ bare FlatList ${median(appOverBare).toFixed(2)} (${spreadOf(appOverBare)}); ` +
        `script ms app ${ms(got.app, 'scriptMs')}, plain ${ms(got.plain, 'scriptMs')}, bare ${ms(got.bare, 'scriptMs')}; ` +
        `layout ms app ${ms(got.app, 'layoutMs')}, plain ${ms(got.plain, 'layoutMs')}, bare ${ms(got.bare, 'layoutMs')}`;
      rows.push(row);
    }
    emitRows(rows);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    plain.close();
    await board.close();
    bare.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
