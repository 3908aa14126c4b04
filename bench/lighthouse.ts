// Lighthouse's mobile preset (its default: a mid-range phone, simulated throttling) on the web
// app's first screen against a blank Expo app exported in the same run: Largest Contentful Paint
// and Time to Interactive. Lighthouse (a dev dependency) drives Debian's Chromium through
// CHROME_PATH; nothing is downloaded. The two are run in turn, each run in a browser of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, CHROMIUM_FLAGS } from './browser';
import { emitRows, median, millis, ratioOverRuns, type Row, type RunFigures } from './report';
import { exportApp, exportBlankApp, serveBuild } from './webBuilds';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CLI = require.resolve('lighthouse/cli/index.js');

interface Figures {
  lcp: number;
  tti: number;
  /** What Lighthouse names as the page's largest paint. */
  lcpElement: string;
}

function lighthouse(url: string, out: string): Promise<Figures> {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    CLI,
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (data: Buffer) => {
      errors += data.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${errors.slice(-2000)}`));
      const report = JSON.parse(readFileSync(out, 'utf8')) as {
        audits: Record<string, { numericValue?: number; details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } }>;
        runtimeError?: { message: string };
      };
      if (report.runtimeError) return reject(new Error(report.runtimeError.message));
      const element = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?';
      resolve({
        lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
        tti: report.audits.interactive.numericValue ?? NaN,
        lcpElement: element.slice(0, 80),
      });
    });
  });
}

async function main(): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  log('lighthouse: exporting the blank app and the app…');
  const blank = await exportBlankApp(log);
  const appDist = await exportApp();
  const servers = await Promise.all([serveBuild(appDist), serveBuild(blank.dist)]);
  const [app, base] = servers;
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-bench-lighthouse-'));
  try {
    const ours: Figures[] = [];
    const baseline: Figures[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      // In turn, so that neither always runs on a machine the other has just warmed.
      const pair = r % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of pair) {
        const figures = await lighthouse(which === 'app' ? app.url : base.url, join(dir, `${which}-${r}.json`));
        (which === 'app' ? ours : baseline).push(figures);
      }
      log(`lighthouse run ${r + 1}: LCP ${ours[r].lcp.toFixed(0)} vs ${baseline[r].lcp.toFixed(0)} ms, TTI ${ours[r].tti.toFixed(0)} vs ${baseline[r].tti.toFixed(0)} ms`);
    }
    const runs = (key: 'lcp' | 'tti'): RunFigures[] => ours.map((f, i) => ({ baseline: baseline[i][key], ours: f[key] }));
    const list = (l: Figures[], key: 'lcp' | 'tti') => l.map((f) => f[key].toFixed(0)).join(' ');
    const rows: Row[] = [
      {
        ...ratioOverRuns('P4-LH-LCP', "Lighthouse mobile: the setup screen's Largest Contentful Paint", runs('lcp'), 1.3, millis),
        note: `app ${list(ours, 'lcp')} ms; blank ${list(baseline, 'lcp')} ms; largest paint: ${ours[0].lcpElement}`,
      },
      {
        ...ratioOverRuns('P4-LH-TTI', 'Lighthouse mobile: Time to Interactive', runs('tti'), 1.3, millis),
        note: `app ${list(ours, 'tti')} ms; blank ${list(baseline, 'tti')} ms; medians ${millis(median(ours.map((f) => f.tti)))} and ${millis(median(baseline.map((f) => f.tti)))}`,
      },
    ];
    emitRows(rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await Promise.all(servers.map((s) => s.close()));
    blank.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
