// The demo's start logic against a small fake web build: what it serves, busy ports, and closing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetch } from 'undici';

import { favicon } from './icon';
import { PortInUseError, startDemo, type Demo } from './start';
import { STAMP_FILE } from './webBuild';

/**
 * Kept without a leading slash because it serves both as a file path under dist/ and as the tail
 * of appUrl, which already ends in one; index.html adds the slash itself.
 */
const SCRIPT = '_expo/static/js/web/index-0123abcd.js';
/**
 * The stamp, the bundle and the defaultServer option must agree on this value. index.html does not
 * contain it, so finding it in an answer gives away the stamp.
 */
const FAKE_SERVER = 'http://127.0.0.1:1';

/** A repository with nothing but a stamped dist/, so the demo never decides to build. */
function fakeRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'orlavo-demo-'));
  // The recursive call also creates dist/ itself, which the plain mkdir of dist/scanner after it
  // relies on.
  mkdirSync(join(root, 'dist', '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'dist', 'scanner'));
  writeFileSync(join(root, 'dist', 'index.html'), `<!doctype html><div id="root"></div><script src="/${SCRIPT}" defer></script>`);
  // The bundle names the server the stamp names, as a real build's does.
  writeFileSync(join(root, 'dist', SCRIPT), `console.log("app");var config={"extra":{"defaultServer":"${FAKE_SERVER}"}};`);
  writeFileSync(join(root, 'dist', 'favicon.ico'), favicon());
  // The eight bytes are the WebAssembly magic number and version 1, which already make a valid
  // empty module.
  writeFileSync(join(root, 'dist', 'scanner', 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  writeFileSync(join(root, 'dist', STAMP_FILE), JSON.stringify({ defaultServer: FAKE_SERVER, startedAt: Date.now() }));
  return root;
}

/**
 * Any HTTP answer, even an error status, gives false; only a fetch that fails gives true.
 */
const refused = async (url: string) => fetch(url).then(() => false, () => true);

/**
 * Port 0 lets the system choose a free port, known only once the server listens, so the promise
 * resolves in that callback. The caller has to close the server.
 */
function occupy(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ port: typeof address === 'object' && address ? address.port : 0, server });
    });
  });
}

// These tests only read from the demo, so one instance serves them all.
describe('a started demo', () => {
  let root: string;
  let demo: Demo;
  beforeAll(async () => {
    root = fakeRoot();
    demo = await startDemo({ root, appPort: 0, serverPort: 0, defaultServer: FAKE_SERVER, pace: 0 });
  });
  // The demo is closed before the directory it serves from is deleted.
  afterAll(async () => {
    await demo.close();
    rmSync(root, { recursive: true, force: true });
  });

  // appUrl ends in a slash and serverUrl does not; the other tests join their paths accordingly.
  test('gives loopback addresses on the ports it got', () => {
    expect(demo.appUrl).toBe(`http://127.0.0.1:${demo.appPort}/`);
    expect(demo.serverUrl).toBe(`http://127.0.0.1:${demo.serverPort}`);
    expect(demo.boardUrl).toBe(`${demo.serverUrl}/`);
    expect(demo.appPort).not.toBe(demo.serverPort);
  });

  // No file called `pair` exists in the fake build, so the deep path must be answered with
  // index.html and status 200, not 404.
  test.each([
    ['the site root', '', 'text/html', 'id="root"'],
    ['a deep path (the app handles its own routes)', 'pair?code=123456', 'text/html', 'id="root"'],
    ['a bundle from /_expo/', SCRIPT, 'javascript', 'console.log'],
  ])('serves %s', async (_name, path, type, body) => {
    const r = await fetch(demo.appUrl + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toContain(body);
  });

  // The type is compared whole here, not searched as above, because streaming compilation also
  // refuses application/wasm with a parameter such as a charset after it.
  test('serves the scanner wasm as application/wasm, which streaming compilation requires', async () => {
    const r = await fetch(`${demo.appUrl}scanner/zxing_reader.wasm`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/wasm');
  });

  test("serves the build's icon where browsers look for it", async () => {
    const r = await fetch(`${demo.appUrl}favicon.ico`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    expect(Buffer.from(await r.arrayBuffer())).toEqual(favicon());
  });

  // Only the body is checked, so a 404 and the app's page would both do.
  test('does not serve the build stamp', async () => {
    const r = await fetch(demo.appUrl + STAMP_FILE);
    expect(await r.text()).not.toContain(FAKE_SERVER);
  });

  test('runs the practice server: its board page and health answer', async () => {
    const board = await fetch(demo.boardUrl);
    expect(board.headers.get('content-type')).toContain('text/html');
    expect((await fetch(`${demo.serverUrl}/health`)).status).toBe(200);
  });
});

// Each test gets its own root, since one of them deletes dist/.
describe('starting and stopping', () => {
  let root: string;
  beforeEach(() => {
    root = fakeRoot();
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('close stops both servers, and may be called twice', async () => {
    const demo = await startDemo({ root, appPort: 0, serverPort: 0, defaultServer: FAKE_SERVER });
    await demo.close();
    await demo.close();
    expect(await refused(demo.appUrl)).toBe(true);
    expect(await refused(`${demo.serverUrl}/health`)).toBe(true);
  });

  // The second port is taken while the first is still held, so the two must differ, and is then
  // released. Its number is thereby known beforehand, which the last check needs because a failed
  // start returns no demo to ask.
  test.each(['app', 'server'] as const)('a taken %s port is a PortInUseError naming it, and nothing is left running', async (which) => {
    const taken = await occupy();
    const other = await occupy();
    const otherPort = other.port;
    await new Promise((resolve) => other.server.close(resolve));
    try {
      const ports = which === 'app' ? { appPort: taken.port, serverPort: otherPort } : { appPort: otherPort, serverPort: taken.port };
      // A start that succeeds becomes null, which then fails the instance check.
      const error = await startDemo({ root, ...ports, defaultServer: FAKE_SERVER }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(PortInUseError);
      expect(error).toMatchObject({ which, port: taken.port, message: expect.stringContaining(`Port ${taken.port}`) });
      // Nothing answers on the free port either, so the half of the demo that could have started
      // is not left listening.
      expect(await refused(`http://127.0.0.1:${otherPort}/`)).toBe(true);
    } finally {
      await new Promise((resolve) => taken.server.close(resolve));
    }
  });

  test('without a web build and with building switched off, says how to make one and frees both ports', async () => {
    rmSync(join(root, 'dist'), { recursive: true });
    // A port is borrowed and released to get a known number: with 0 there would be no way to tell
    // which port to test after the rejection.
    const appPort = (await occupy().then(async ({ port, server }) => {
      await new Promise((resolve) => server.close(resolve));
      return port;
    })) as number;
    await expect(startDemo({ root, appPort, serverPort: 0, build: 'never' })).rejects.toThrow('npm run build:web');
    expect(await refused(`http://127.0.0.1:${appPort}/`)).toBe(true);
  });
});
