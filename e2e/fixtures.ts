// Shared set-up of the browser flows: one web build and one Chromium per run; for each flow a
// practice server with the app beside it, and fresh browser contexts (fresh profiles) for the
// phone and the TV. A failing flow leaves screenshots of every open page under e2e/artifacts/.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page, type WebSocket } from 'playwright-core';

import { startDemo, type Demo, type DemoOptions } from '../tools/demo/start';
import { exited, startServerProcess, stopServerProcess, type ServerProcess } from '../tools/practice-server/killkit';
import type { PracticeServerOptions } from '../tools/practice-server/server';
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
  /**
   * The practice server runs in a process of its own, on the build's fixed port, so the flow can
   * kill it outright and start it again at the same address (`f.killServer()`, `f.startServer()`);
   * `dataFile` gives it a data file that outlives the process.
   */
  restartable?: { dataFile: boolean };
}

/** A practice server in a process of its own that a flow kills and starts again. */
class ServerRun {
  private running: ServerProcess | null = null;

  constructor(private readonly options: PracticeServerOptions) {}

  async start(): Promise<string> {
    if (this.running) throw new Error('the practice server runs already');
    this.running = await startServerProcess(this.options);
    return this.running.url;
  }

  /** SIGKILL: no chance to write anything more, or to close a link. */
  async kill(): Promise<void> {
    const proc = this.running?.proc;
    this.running = null;
    if (!proc) return;
    proc.kill('SIGKILL');
    await exited(proc);
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (running) await stopServerProcess(running);
  }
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
  /** The browser's language, which the app follows until its own is chosen; Chromium's own unless told. */
  locale?: string;
  /** Runs in the page before any of the app's scripts. */
  initScript?: () => void;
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
  /** While true, the board page's link cannot be opened again. */
  boardLinkHeld = false;
  /** With `restartable`, the practice server's process. */
  serverRun: ServerRun | null = null;

  /** Kills the practice server outright (kill -9). */
  async killServer(): Promise<void> {
    if (!this.serverRun) throw new Error('this flow\'s practice server is not restartable');
    await this.serverRun.kill();
  }

  /** Starts the practice server again, at the same address, with the same data file if it has one. */
  async startServer(): Promise<void> {
    if (!this.serverRun) throw new Error('this flow\'s practice server is not restartable');
    await this.serverRun.start();
  }

  /**
   * A phone: a fresh profile with a phone-sized window, on the web app. With `holdableControlLink`
   * its control link goes through a route that refuses new connections while `controlLinkHeld`.
   */
  async phone({ holdableControlLink = false, watchSockets, viewport = PHONE_VIEWPORT, fontScale, locale, initScript }: PhoneOptions = {}): Promise<Page> {
    const context = await this.browser.newContext({
      viewport,
      hasTouch: true,
      permissions: ['microphone', 'camera'],
      ...(locale === undefined ? {} : { locale }),
    });
    if (initScript) await context.addInitScript(initScript);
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

  /**
   * A TV: a fresh profile on the practice server's board page, in a TV-sized window unless told;
   * with `holdableBoardLink` its link is refused while `boardLinkHeld`.
   */
  async tv({ viewport = TV_VIEWPORT, holdableBoardLink = false }: { viewport?: Viewport; holdableBoardLink?: boolean } = {}): Promise<Page> {
    const context = await this.browser.newContext({ viewport });
    if (holdableBoardLink) {
      await context.routeWebSocket(/\/ws\/pairing\/tv/, (ws) => {
        if (this.boardLinkHeld) ws.close();
        else ws.connectToServer();
      });
    }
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
    const practiceServer = { playbackTimeoutMs: 3000, ...options.practiceServer };
    let serverRun: ServerRun | null = null;
    let dataDir: string | null = null;
    if (options.restartable) {
      dataDir = options.restartable.dataFile ? mkdtempSync(join(tmpdir(), 'orlavo-e2e-data-')) : null;
      serverRun = new ServerRun({
        ...practiceServer,
        port: serverPort,
        pace: options.pace ?? 4,
        testFaults: true,
        ...(dataDir ? { dataFile: join(dataDir, 'data.json') } : {}),
      });
    }
    let demo: Demo;
    try {
      demo = await startDemo({
        appPort: 0,
        serverPort,
        pace: options.pace ?? 4,
        testFaults: true,
        practiceServer,
        ...(serverRun ? { practiceServerUrl: await serverRun.start() } : {}),
        build: 'never',
      });
    } catch (error) {
      await serverRun?.stop();
      throw error;
    }
    const browser = options.browserArgs ? await launchChromium(options.browserArgs) : sharedBrowser;
    if (!browser) throw new Error('Chromium did not start.');
    const f = new Flow(name, demo, browser);
    f.serverRun = serverRun;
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
      await serverRun?.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

/** A flow that cannot run here, reported with its reason. */
export function skippedFlow(name: string, reason: string): void {
  test(name, { skip: reason }, () => {});
}
