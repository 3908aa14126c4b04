// The web app's first load against a blank Expo app's: the JS the browser fetches until the setup
// screen is drawn (bytes, and gzip as a server would send it), and the time from navigation to the
// first paint with the setup screen's controls in it, at the machine's speed and with the CPU
// slowed 4× (the DevTools throttle, closer to a mid-range phone). Each round loads both, in a
// fresh browser context (nothing cached), in turn; each round is a run of the row.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { emitRows, kilobytes, median, millis, ratioOverRuns, withinRatio, type Row } from './report';
import { BLANK_TEXT, exportApp, exportBlankApp, serveBuild } from './webBuilds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

/** The page's own test for "drawn and ready to use", run before every frame from the first on. */
type ReadyTest = string;

/** The setup screen's pin box, enabled, with a size: it can take a tap. */
const APP_READY: ReadyTest = `(() => {
  const pin = document.querySelector('input[aria-label="TV pin"]');
  return !!pin && !pin.disabled && pin.getBoundingClientRect().height > 0;
})()`;
const BLANK_READY: ReadyTest = `(() => {
  const body = document.body;
  return !!body && body.innerText.includes(${JSON.stringify(BLANK_TEXT)});
})()`;

/**
 * Checks the page before each frame; the frame in which the test first holds is the first that
 * paints the ready screen, so the time taken is that frame's (rAF time, from the navigation start).
 */
const watchReady = (test: ReadyTest) => `(() => {
  const check = (frameTime) => {
    if (${test}) { window.__readyAt = frameTime; return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  readyMs: number;
  /** When the deferred scripts had all run (DOMContentLoaded), from the navigation start. */
  scriptsRunMs: number;
  scripts: { url: string; bytes: number; gzip: number }[];
}

async function load(browser: Browser, url: string, test: ReadyTest, cpuSlowdown = 1): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(watchReady(test));
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const bodies: Promise<{ url: string; body: Buffer }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.push(response.body().then((body) => ({ url: response.url(), body })));
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__readyAt !== undefined', undefined, { timeout: 60000, polling: 50 });
    const readyMs = (await page.evaluate('window.__readyAt')) as number;
    const scriptsRunMs = (await page.evaluate(
      "performance.getEntriesByType('navigation')[0].domContentLoadedEventStart",
    )) as number;
    // Chunks fetched right after the first paint still belong to the first load.
    await page.waitForLoadState('networkidle');
    const scripts = (await Promise.all(bodies)).map(({ url: u, body }) => ({ url: u, bytes: body.length, gzip: gzipSync(body).length }));
    return { readyMs, scriptsRunMs, scripts };
  } finally {
    await context.close();
  }
}

const sum = (l: Load, key: 'bytes' | 'gzip') => l.scripts.reduce((a, s) => a + s[key], 0);

async function main(): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  log('first load: exporting the blank app and the app…');
  const blank = await exportBlankApp(log);
  const appDist = await exportApp();
  const servers = await Promise.all([serveBuild(appDist), serveBuild(blank.dist)]);
  const [app, base] = servers;
  const browser = await launchChromium();
  try {
    const ours: Load[] = [];
    const baseline: Load[] = [];
    const oursSlow: Load[] = [];
    const baselineSlow: Load[] = [];
    // One unmeasured load each, so the disk cache of the server side is warm for both.
    await load(browser, app.url, APP_READY);
    await load(browser, base.url, BLANK_READY);
    for (let i = 0; i < ROUNDS; i += 1) {
      ours.push(await load(browser, app.url, APP_READY));
      baseline.push(await load(browser, base.url, BLANK_READY));
      oursSlow.push(await load(browser, app.url, APP_READY, 4));
      baselineSlow.push(await load(browser, base.url, BLANK_READY, 4));
    }
    const a = ours[0];
    const b = baseline[0];
    const runs = (app: Load[], blank: Load[]) => app.map((l, i) => ({ baseline: blank[i].readyMs, ours: l.readyMs }));
    const times = (loads: Load[]) => loads.map((l) => l.readyMs.toFixed(0)).join(' ');
    const rows: Row[] = [
      {
        ...withinRatio('P3', 'web JS at first load (bytes)', sum(b, 'bytes'), sum(a, 'bytes'), 2.0, kilobytes),
        note: `${a.scripts.length} script(s) for the app, ${b.scripts.length} for the blank app: ${a.scripts.map((s) => `${s.url.replace(/^.*\//, '')} ${kilobytes(s.bytes)}`).join(', ')}`,
      },
      withinRatio('P3-gz', 'web JS at first load (gzip)', sum(b, 'gzip'), sum(a, 'gzip'), 2.0, kilobytes),
      {
        ...ratioOverRuns('P4', "navigation to the setup screen's first interactive paint", runs(ours, baseline), 1.3, millis),
        note:
          `app ${times(ours)} ms; blank ${times(baseline)} ms; ` +
          `scripts fetched and run by ${millis(median(ours.map((l) => l.scriptsRunMs)))} (blank ${millis(median(baseline.map((l) => l.scriptsRunMs)))})`,
      },
      {
        ...ratioOverRuns('P4-cpu4', "the same with the CPU slowed 4× (the DevTools throttle)", runs(oursSlow, baselineSlow), 1.3, millis),
        note: `app ${times(oursSlow)} ms; blank ${times(baselineSlow)} ms`,
      },
    ];
    // The served files are what the browser got: a sanity check that the responses were whole.
    for (const s of a.scripts) {
      const path = new URL(s.url).pathname;
      if (readFileSync(appDist + path).length !== s.bytes) throw new Error(`${path} arrived cut short`);
    }
    emitRows(rows);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    blank.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
