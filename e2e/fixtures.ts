// Shared set-up of the browser flows: one web build and one Chromium per run; for each flow a
// practice server with the app beside it, and fresh browser contexts (fresh profiles) for the
// phone and the TV. A failing flow leaves screenshots of every open page under e2e/artifacts/.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page, type WebSocket } from 'playwright-core';

import { startDemo, type Demo, type DemoOptions } from '../tools/demo/start';
import { prepareWebBuild } from './build';

export const ARTIFACTS = join(__dirname, 'artifacts');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
const TV_VIEWPORT = { width: 1280, height: 720 };
/** Longest wait for one thing the page is to show; the practice server's fast pace keeps real waits far shorter. */
export const WAIT_MS = 15000;

/** What this closed network needs, a fake microphone and camera, and board audio without a tap. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** The Chromium named by ORLAVO_CHROMIUM, else the first `chromium` on PATH (Debian's); never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.ORLAVO_CHROMIUM) return process.env.ORLAVO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium was not found: install Debian\'s chromium, or name its program in ORLAVO_CHROMIUM.');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const options: LaunchOptions = { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs], headless: true };
  return chromium.launch(options);
}

let serverPort = 0;
let sharedBrowser: Browser | null = null;

before(async () => {
  rmSync(ARTIFACTS, { recursive: true, force: true });
  serverPort = await prepareWebBuild((line) => process.stdout.write(`${line}\n`));
  sharedBrowser = await launchChromium();
});

after(async () => {
  await sharedBrowser?.close();
});

export interface FlowOptions {
  /** The practice server's pace in milliseconds (fast by default). */
  pace?: number;
  practiceServer?: DemoOptions['practiceServer'];
  /** A browser of the flow's own, for flags that the shared one lacks. */
  browserArgs?: string[];
}

export interface Viewport {
  width: number;
  height: number;
}

export interface PhoneOptions {
  holdableControlLink?: boolean;
  /** Sees every WebSocket the phone's page opens. */
  watchSockets?: (ws: WebSocket) => void;
  /** The phone's screen; 390×844 unless told. */
  viewport?: Viewport;
  /** The text scale the app is asked for (`?fontScale=`), as a phone set to larger text; 1 unless told. */
  fontScale?: number;
}

export class Flow {
  readonly contexts: BrowserContext[] = [];
  private readonly roles = new Map<BrowserContext, string>();
  /** Exceptions that escaped the pages' scripts: any one fails the flow. */
  readonly pageErrors: string[] = [];
  step = 'set-up';

  constructor(
    readonly name: string,
    readonly demo: Demo,
    readonly browser: Browser,
  ) {}

  /** While true, the phone's control link cannot be opened again (as if the server were out of reach). */
  controlLinkHeld = false;

  /**
   * A phone: a fresh profile with a phone-sized window, on the web app. With `holdableControlLink`
   * its control link goes through a route that refuses new connections while `controlLinkHeld`.
   */
  async phone({ holdableControlLink = false, watchSockets, viewport = PHONE_VIEWPORT, fontScale }: PhoneOptions = {}): Promise<Page> {
    const context = await this.browser.newContext({
      viewport,
      hasTouch: true,
      permissions: ['microphone', 'camera'],
    });
    if (watchSockets) context.on('page', (page) => page.on('websocket', watchSockets));
    if (holdableControlLink) {
      await context.routeWebSocket(/\/ws\/pairing\/mobile\//, (ws) => {
        if (this.controlLinkHeld) ws.close();
        else ws.connectToServer();
      });
    }
    const url = fontScale === undefined ? this.demo.appUrl : `${this.demo.appUrl}?fontScale=${fontScale}`;
    return this.open(context, url, 'phone');
  }

  /** A TV: a fresh profile on the practice server's board page; a TV-sized window unless told. */
  async tv(viewport: Viewport = TV_VIEWPORT): Promise<Page> {
    const context = await this.browser.newContext({ viewport });
    return this.open(context, this.demo.boardUrl, 'tv');
  }

  private async open(context: BrowserContext, url: string, role: string): Promise<Page> {
    context.setDefaultTimeout(WAIT_MS);
    // tsx names the functions declared inside a page function with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    this.contexts.push(context);
    this.roles.set(context, role);
    const page = await context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(`${role}: ${error.message}`));
    await page.goto(url);
    return page;
  }

  /** Runs one named step; a failure names it. */
  async do<T>(step: string, body: () => Promise<T>): Promise<T> {
    this.step = step;
    const started = Date.now();
    try {
      return await body();
    } finally {
      if (process.env.ORLAVO_E2E_STEPS) process.stdout.write(`    ${step}: ${Date.now() - started} ms\n`);
    }
  }

  /** Calls one of the practice server's test-only switches. */
  async fault(path: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.demo.serverUrl}/__test__/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer: unknown = await res.json();
    if (!res.ok) throw new Error(`test switch ${path} answered ${res.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  /** The practice server's view of its rooms. */
  async rooms(): Promise<{ code: string; control: boolean; board: boolean; status: string; session_id: string | null }[]> {
    const res = await fetch(`${this.demo.serverUrl}/__test__/rooms`);
    return (await res.json()) as never;
  }

  async screenshots(): Promise<string[]> {
    const dir = join(ARTIFACTS, slug(this.name));
    mkdirSync(dir, { recursive: true });
    const files: string[] = [];
    let n = 0;
    for (const context of this.contexts) {
      for (const page of context.pages()) {
        const file = join(dir, `${slug(this.step)}-${(n += 1)}-${this.roles.get(context)}.png`);
        try {
          await page.screenshot({ path: file, fullPage: true });
          files.push(file);
        } catch {
          // a page that is gone has nothing to show
        }
      }
    }
    return files;
  }
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

/** One browser flow, a test of its own, with a practice server and the app started for it alone. */
export function flow(name: string, body: (f: Flow) => Promise<void>, options: FlowOptions = {}): void {
  const chosen = process.env.ORLAVO_E2E_FLOWS;
  if (chosen && !new RegExp(chosen).test(name)) {
    skippedFlow(name, `not chosen by ORLAVO_E2E_FLOWS=${chosen}`);
    return;
  }
  test(name, async () => {
    const demo = await startDemo({
      appPort: 0,
      serverPort,
      pace: options.pace ?? 4,
      testFaults: true,
      practiceServer: { playbackTimeoutMs: 3000, ...options.practiceServer },
      build: 'never',
    });
    const browser = options.browserArgs ? await launchChromium(options.browserArgs) : sharedBrowser;
    if (!browser) throw new Error('Chromium did not start.');
    const f = new Flow(name, demo, browser);
    try {
      await body(f);
      f.step = 'the end';
      if (f.pageErrors.length > 0) throw new Error(`uncaught errors in the page: ${f.pageErrors.join(' | ')}`);
    } catch (error) {
      const shots = await f.screenshots();
      const message = error instanceof Error ? error.message : String(error);
      const failure = new Error(`step "${f.step}": ${message}${shots.length ? `\n  screenshots: ${shots.join(', ')}` : ''}`);
      failure.stack = `${failure.message}\n${(error as Error)?.stack ?? ''}`;
      throw failure;
    } finally {
      for (const context of f.contexts) await context.close().catch(() => {});
      if (options.browserArgs) await browser.close();
      await demo.close();
    }
  });
}

/** A flow that cannot run here, reported with its reason. */
export function skippedFlow(name: string, reason: string): void {
  test(name, { skip: reason }, () => {});
}
