// Tap to first drawn, in Chromium at 390×844 with the CPU slowed 4×: the lobby's DAF button to the
// DAF editor drawn whole, "View last report card" to the card drawn whole, and "Past interviews"
// (200 kept) to the list with its chart and first rows drawn, each
// against a plain screen of a bench-only build (made as the blank app is) that shows, on a tap,
// as many texts and inputs as the app's screen has just drawn, with no Controller behind it. The
// time is from the tap's pointerdown to the first frame in which the screen's last part is there.
// Each round loads both in fresh contexts, in turn; each round is a run.
import type { Browser, Page } from 'playwright-core';
import { createRecordStore } from '../src/record/recordStore';
import { createWebFiles } from '../src/platform/webFiles.web';
import { DEFAULT_BOARD } from '../src/protocol';
import { makeRecord } from '../src/record/interviewRecord';
import { answerFigures } from '../src/record/answerFigures';
import { fakeBrowser } from '../test/platform/browserFakes';
import { report, scores } from '../test/record/fixtures';
import { launchChromium } from './browser';
import { ACCEPT_TEXT, startBoardStream, type BoardStream } from './boardStream';
import { emitRows, median, millis, ratioOverRuns, type Row } from './report';
import { exportApp, exportBenchApp, serveBuild } from './webBuilds';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const CPU_SLOWDOWN = 4;
const KEPT = 200;

/** The page's own test that the opened screen is drawn, run before every frame after the tap. */
type ReadyTest = string;

interface Screen {
  id: string;
  what: string;
  /** The lobby's button that opens it. */
  button: RegExp;
  ready: ReadyTest;
  /** localStorage entries the app starts with. */
  storage?: () => Promise<Record<string, string>>;
  /** What happens in the lobby before the tap. */
  prepare?: (page: Page, board: BoardStream) => Promise<void>;
}

const buttonNamed = (text: string) =>
  `[...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === ${JSON.stringify(text)} && b.getBoundingClientRect().height > 0)`;

/** The kept records of 200 interviews, as the browser's storage holds them. */
async function keptStorage(): Promise<Record<string, string>> {
  const browser = fakeBrowser();
  const store = createRecordStore(createWebFiles(browser.deps), Infinity);
  const types = ['civil', 'bank', 'visa'];
  const transcript = Array.from({ length: 10 }, (_, i) => [
    { role: 'board', memberId: `M${(i % 5) + 1}`, text: 'How would you make the gram sabha matter again?' },
    { role: 'candidate', text: 'By publishing every sanctioned work and its spending at the panchayat office.' },
  ]).flat();
  const figures = answerFigures(transcript.filter((l) => l.role === 'candidate').map((l) => ({ text: l.text, spokenMs: 30000 })));
  for (let i = 0; i < KEPT; i += 1) {
    const s = (n: number) => ((i + n) % 7) + 3;
    await store.keep(
      makeRecord({
        savedAt: Date.UTC(2026, 0, 1) + i * 3600000,
        server: 'http://10.0.0.5:8787',
        account: 'OR-1000001',
        sessionId: `session-${i}`,
        start: { interviewType: types[i % types.length], post: 'Deputy Collector' },
        sessionLanguage: 'en',
        report: report(120 + (i % 60), scores(s(0), s(1), s(2), s(3), s(4)), 'en'),
        transcript,
        memberById: (id) => DEFAULT_BOARD.find((m) => m.id === id),
        figures,
      }),
    );
  }
  return Object.fromEntries(browser.storage);
}

const SCREENS: Screen[] = [
  {
    id: 'P12-report',
    what: 'lobby → the last report card',
    button: /^View last report card$/,
    ready: buttonNamed('Close'),
    // A report came and was closed: the lobby offers it again.
    prepare: async (page, board) => {
      board.sendAll({ type: 'report', report: report(182, scores(7, 6, 8, 7, 6)) });
      const close = page.getByRole('button', { name: 'Close', exact: true });
      await close.click();
      await close.waitFor({ state: 'hidden' });
    },
  },
  { id: 'P12-daf', what: 'lobby → DAF editor', button: /^(Candidate DAF|DAF — )/, ready: buttonNamed('Save DAF') },
  {
    id: 'P12-past',
    what: `lobby → "Past interviews" (${KEPT} kept)`,
    button: /^Past interviews/,
    // The chart and the first rows (each a button naming its date).
    ready: `[...document.querySelectorAll('[role="button"]')].filter((b) => /\\b20\\d\\d\\b/.test(b.textContent ?? '')).length >= 5 && !!document.querySelector('svg')`,
    storage: keptStorage,
  },
];

/** The plain screen: a button, then as many texts and inputs as the query asks for. */
const PLAIN_SCREEN_APP = `import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

const query = new URLSearchParams(window.location.search);
const TEXTS = Number(query.get('texts') ?? 0);
const INPUTS = Number(query.get('inputs') ?? 0);

export default function App() {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <View style={styles.ground}>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.button}>
          <Text style={styles.text}>Open</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <ScrollView style={styles.ground} contentContainerStyle={styles.content}>
      {Array.from({ length: TEXTS }, (_, i) => <Text key={'t' + i} style={styles.text}>Text {i}</Text>)}
      {Array.from({ length: INPUTS }, (_, i) => <TextInput key={'i' + i} accessibilityLabel={'Input ' + i} style={styles.input} />)}
      <Pressable accessibilityRole="button" style={styles.button}><Text style={styles.text}>Done</Text></Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#101418' },
  content: { padding: 16, gap: 8 },
  button: { minHeight: 48, justifyContent: 'center', alignItems: 'center', borderRadius: 8, backgroundColor: '#c9a227' },
  text: { color: '#eee', fontSize: 16, lineHeight: 22 },
  input: { minHeight: 48, borderWidth: 1, borderColor: '#555', borderRadius: 8, color: '#eee', paddingHorizontal: 12 },
});
`;

/** Times from the next pointerdown to the first frame in which `ready` holds. */
const watchTap = (ready: ReadyTest) => `(() => {
  window.__drawnMs = undefined;
  addEventListener('pointerdown', (event) => {
    const start = event.timeStamp;
    const check = (frame) => {
      if (${ready}) { window.__drawnMs = frame - start; return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})()`;

/** Texts drawn (elements holding text of their own) and inputs, in the sheet just opened. */
const COUNT_PARTS = `(() => {
  const sheets = document.querySelectorAll('[aria-modal="true"]');
  const root = sheets.length > 0 ? sheets[sheets.length - 1] : document.body;
  let texts = 0;
  for (const el of root.querySelectorAll('*')) {
    if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '')) texts += 1;
  }
  return { texts, inputs: root.querySelectorAll('input, textarea').length };
})()`;

async function appOpen(browser: Browser, url: string, board: BoardStream, screen: Screen, storage: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('checkbox', { name: ACCEPT_TEXT }).click();
    await page.getByRole('button', { name: 'I agree', exact: true }).click();
    await page.getByRole('button', { name: 'Got it', exact: true }).click();
    await page.getByLabel('TV pin', { exact: true }).fill('482913');
    await page.getByLabel('Server address', { exact: true }).fill(board.url);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByText(/^Account code/).waitFor();
    await screen.prepare?.(page, board);
    const button = page.getByRole('button', { name: screen.button });
    await button.waitFor();
    await page.waitForTimeout(1000);
    return await tapAndWait(page, button, screen.ready, true);
  } finally {
    await context.close();
  }
}

async function tapAndWait(page: Page, button: ReturnType<Page['getByRole']>, ready: ReadyTest, count: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(watchTap(ready));
  await button.click();
  await page.waitForFunction('window.__drawnMs !== undefined', undefined, { timeout: 60000, polling: 50 }).catch(async (e: unknown) => {
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/timeout.png` });
    throw e;
  });
  if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/${count ? 'app' : 'plain'}-${Date.now()}.png` });
  const ms = (await page.evaluate('window.__drawnMs')) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const parts = count ? ((await page.evaluate(COUNT_PARTS)) as { texts: number; inputs: number }) : { texts: 0, inputs: 0 };
  return { ms, ...parts };
}

async function plainOpen(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const button = page.getByRole('button', { name: 'Open', exact: true });
    await button.waitFor();
    await page.waitForTimeout(1000);
    return await tapAndWait(page, button, buttonNamed('Done'), false);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  // A room with no interview running: the app shows its lobby.
  const board = await startBoardStream(() => 0, { session: false });
  log('screen open: exporting the plain screen and the app…');
  const plain = await exportBenchApp('plain-screen', { 'App.tsx': PLAIN_SCREEN_APP }, log);
  const appDist = await exportApp();
  const servers = await Promise.all([serveBuild(appDist), serveBuild(plain.dist)]);
  const [app, plainSite] = servers;
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const screen of SCREENS) {
      const storage = screen.storage ? await screen.storage() : {};
      const runs: { baseline: number; ours: number }[] = [];
      let parts = { texts: 0, inputs: 0 };
      // One unmeasured open, for the counts the plain screen is given.
      parts = await appOpen(browser, app.url, board, screen, storage);
      const plainUrl = `${plainSite.url}?texts=${parts.texts}&inputs=${parts.inputs}`;
      for (let r = 0; r < ROUNDS; r += 1) {
        board.dropAll();
        const first = r % 2 === 0;
        const a = first ? await appOpen(browser, app.url, board, screen, storage) : null;
        const b = await plainOpen(browser, plainUrl);
        const ours = a ?? (await appOpen(browser, app.url, board, screen, storage));
        runs.push({ baseline: b.ms, ours: ours.ms });
        log(`${screen.what}, round ${r + 1}: app ${ours.ms.toFixed(0)} ms, plain ${b.ms.toFixed(0)} ms`);
      }
      const row = ratioOverRuns(screen.id, `tap to drawn, 4× CPU: ${screen.what}`, runs, 3, millis);
      row.note = `the plain screen draws ${parts.texts} texts and ${parts.inputs} inputs, as the app's did; app ${runs.map((r) => r.ours.toFixed(0)).join(' ')} ms, plain ${runs.map((r) => r.baseline.toFixed(0)).join(' ')} ms; median plain ${millis(median(runs.map((r) => r.baseline)))}`;
      rows.push(row);
    }
    emitRows(rows);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await board.close();
    plain.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
