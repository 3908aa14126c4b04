// Lighthouse's mobile preset (its default: a mid-range phone, simulated throttling) on the web
// app's first screen against a blank Expo app exported in the same run: Largest Contentful Paint
// and Time to Interactive. Lighthouse (a dev dependency) drives Debian's Chromium through
// CHROME_PATH; nothing is downloaded. The two are run in turn, each run in a browser of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, CHROMIUM_FLAGS } from './browser';
import { emitRows, median, millis, ratioOverRuns, spreadOf, type Row, type RunFigures } from './report';
import { exportApp, exportBlankApp, serveBuild } from './webBuilds';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CLI = require.resolve('lighthouse/cli/index.js');

interface Figures {
  lcp: number;
  tti: number;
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
        audits: Record<string, { numericValue?: number }>;
        runtimeError?: { message: string };
      };
      if (report.runtimeError) return reject(new Error(report.runtimeError.message));
      resolve({
        lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
        tti: report.audits.interactive.numericValue ?? NaN,
      });
    });
  });
}

async function main(): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  log('lighthouse: exporting the blank app and the app…');
  const blank = await exportBlankApp(log);
  const appDist = await exportApp();
  // Each build served twice: compressed, as a web server sends it (the rows), and as the files are.
  const servers = await Promise.all([
    serveBuild(appDist, { gzip: true }),
    serveBuild(blank.dist, { gzip: true }),
    serveBuild(appDist),
    serveBuild(blank.dist),
  ]);
  const [app, base, appRaw, baseRaw] = servers;
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-bench-lighthouse-'));
  try {
    const ours: Figures[] = [];
    const baseline: Figures[] = [];
    const oursRaw: Figures[] = [];
    const baselineRaw: Figures[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      // In turn, so that neither always runs on a machine the other has just warmed.
      const turns = [
        ['app', app.url, ours],
        ['blank', base.url, baseline],
        ['app-raw', appRaw.url, oursRaw],
        ['blank-raw', baseRaw.url, baselineRaw],
      ] as const;
      for (let i = 0; i < turns.length; i += 1) {
        const [name, url, into] = turns[(i + r) % turns.length];
        into.push(await lighthouse(url, join(dir, `${name}-${r}.json`)));
      }
      log(`lighthouse run ${r + 1}: LCP ${ours[r].lcp.toFixed(0)} vs ${baseline[r].lcp.toFixed(0)} ms, TTI ${ours[r].tti.toFixed(0)} vs ${baseline[r].tti.toFixed(0)} ms`);
    }
    const runs = (key: 'lcp' | 'tti', a = ours, b = baseline): RunFigures[] => a.map((f, i) => ({ baseline: b[i][key], ours: f[key] }));
    const list = (l: Figures[], key: 'lcp' | 'tti') => l.map((f) => f[key].toFixed(0)).join(' ');
    const uncompressed = (key: 'lcp' | 'tti') => {
      const ratios = runs(key, oursRaw, baselineRaw).map((f) => f.ours / f.baseline);
      return `served uncompressed: ${median(ratios).toFixed(2)} (${spreadOf(ratios)}), app ${millis(median(oursRaw.map((f) => f[key])))}, blank ${millis(median(baselineRaw.map((f) => f[key])))}`;
    };
    const rows: Row[] = [
      {
        ...ratioOverRuns('P4-LH-LCP', "Lighthouse mobile: the setup screen's Largest Contentful Paint (gzip)", runs('lcp'), 1.3, millis),
        note: `app ${list(ours, 'lcp')} ms; blank ${list(baseline, 'lcp')} ms; ${uncompressed('lcp')}`,
      },
      {
        ...ratioOverRuns('P4-LH-TTI', 'Lighthouse mobile: Time to Interactive (gzip)', runs('tti'), 1.3, millis),
        note: `app ${list(ours, 'tti')} ms; blank ${list(baseline, 'tti')} ms; ${uncompressed('tti')}`,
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
