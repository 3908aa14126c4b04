// Starts the practice server and serves the web build beside it, both on 127.0.0.1: the README's
// run command and the browser tests start the whole app this one way.
import { existsSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sirv from 'sirv';

import { startPracticeServer, type PracticeServer, type PracticeServerOptions } from '../practice-server/server';
import { bakedServerMismatch, buildWeb, ROOT, staleReason } from './webBuild';

export const HOST = '127.0.0.1';
export const DEFAULT_APP_PORT = 8080;
export const DEFAULT_SERVER_PORT = 8787;

export interface DemoOptions {
  /** Port of the web app; 0 picks a free one. */
  appPort?: number;
  /** Port of the practice server; 0 picks a free one. */
  serverPort?: number;
  /** The practice server's streaming pace in milliseconds (its own default when absent). */
  pace?: number;
  /** Enables the practice server's test-only fault switches. */
  testFaults?: boolean;
  /** Any other practice server option; port and host are set here. */
  practiceServer?: Omit<PracticeServerOptions, 'port' | 'host' | 'pace' | 'testFaults'>;
  /**
   * The address of a practice server that runs already (in a process of its own, which a test may
   * kill and start again); then none is started here, and the server options above are not used.
   */
  practiceServerUrl?: string;
  /**
   * 'auto' rebuilds dist/ when it is missing, older than the sources or built for another default
   * server; 'never' serves dist/ as it is (tests that built it once, or a fake one).
   */
  build?: 'auto' | 'never';
  /** The app's default server baked into the build; the practice server's address when absent. */
  defaultServer?: string;
  /** The repository whose dist/ is served; the real one unless a test says otherwise. */
  root?: string;
  /** Where progress lines go (the build's own output goes to the terminal). */
  log?: (line: string) => void;
}

export interface Demo {
  /** The web app: open it as the phone. */
  appUrl: string;
  /** The practice server's board page: open it as the TV. */
  boardUrl: string;
  /** The practice server's address: the server to type into the app. */
  serverUrl: string;
  appPort: number;
  serverPort: number;
  close(): Promise<void>;
}

/** A port that could not be had; `which` says whose, so the command line can name its flag. */
export class PortInUseError extends Error {
  constructor(
    readonly which: 'app' | 'server',
    readonly port: number,
  ) {
    super(`Port ${port} on ${HOST} is already in use, so the ${which === 'app' ? 'web app' : 'practice server'} cannot start there.`);
    this.name = 'PortInUseError';
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const inUse = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'EADDRINUSE';

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const root = options.root ?? ROOT;
  const log = options.log ?? (() => {});
  const distDir = join(root, 'dist');

  // Both ports are taken before the build, so a busy port is reported at once, not after a minute.
  let serve: RequestListener = (_req, res) => {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
    res.end('The web app is still being built; reload in a moment.\n');
  };
  const appServer = createServer((req, res) => serve(req, res));
  let appPort: number;
  try {
    appPort = await listen(appServer, options.appPort ?? DEFAULT_APP_PORT);
  } catch (error) {
    throw inUse(error) ? new PortInUseError('app', options.appPort ?? DEFAULT_APP_PORT) : error;
  }

  let practice: Pick<PracticeServer, 'url' | 'port' | 'close'>;
  try {
    practice = options.practiceServerUrl
      ? elsewhere(options.practiceServerUrl)
      : await startPracticeServer({
          ...options.practiceServer,
          port: options.serverPort ?? DEFAULT_SERVER_PORT,
          host: HOST,
          pace: options.pace,
          testFaults: options.testFaults,
        });
  } catch (error) {
    await closeServer(appServer);
    throw inUse(error) ? new PortInUseError('server', options.serverPort ?? DEFAULT_SERVER_PORT) : error;
  }

  const close = async () => {
    await Promise.all([closeServer(appServer), practice.close()]);
  };

  try {
    const defaultServer = options.defaultServer ?? practice.url;
    if (options.build !== 'never') await ensureWebBuild(root, defaultServer, log);
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`There is no web build in ${distDir}: run npm run build:web.`);
    const files = sirv(distDir, {
      single: true,
      etag: true,
      // The bundles have content hashes in their names; index.html must be fetched again after a rebuild.
      setHeaders: (res, pathname) => {
        if (pathname.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        // sirv's type table has no icon files.
        if (pathname.endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
      },
    });
    serve = (req, res) =>
      files(req, res, () => {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found.\n');
      });
  } catch (error) {
    await close();
    throw error;
  }

  return {
    appUrl: `http://${HOST}:${appPort}/`,
    boardUrl: `${practice.url}/`,
    serverUrl: practice.url,
    appPort,
    serverPort: practice.port,
    close,
  };
}

/** A practice server that runs elsewhere: it is not this demo's to stop. */
function elsewhere(address: string): Pick<PracticeServer, 'url' | 'port' | 'close'> {
  const url = new URL(address);
  return { url: url.origin, port: Number(url.port), close: async () => {} };
}

/**
 * Builds dist/ when it is stale, then checks that the bundle it serves names this default server;
 * a bundle that names another is built again once, and one that still does stops the demo.
 */
export async function ensureWebBuild(root: string, defaultServer: string, log: (line: string) => void): Promise<void> {
  const reason = staleReason({ root, defaultServer });
  if (reason) {
    log(`Building the web app (${reason})…`);
    await buildWeb({ root, defaultServer });
  }
  const mismatch = bakedServerMismatch({ root, defaultServer });
  if (!mismatch) return;
  if (reason) throw new Error(`The web build came out wrong: ${mismatch}.`);
  log(`Building the web app (${mismatch})…`);
  await buildWeb({ root, defaultServer });
  const still = bakedServerMismatch({ root, defaultServer });
  if (still) throw new Error(`The web build came out wrong: ${still}.`);
}
