// When the web build counts as stale, and where the scanner's wasm ends up.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { locateScannerFile } from '../../src/platform/scannerWasm.web';
import { bakedServer, bakedServerMismatch, copyScannerWasm, staleReason, STAMP_FILE } from './webBuild';


const SERVER = 'http://127.0.0.1:8787';
/**
 * Build start time put in the stamp. Source times are set relative to it, and a file written
 * without utimesSync gets the current clock time, which counts as later.
 */
const BUILT_AT = Date.parse('2026-01-10T12:00:00Z');

describe('staleReason', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orlavo-build-'));
    mkdirSync(join(root, 'dist'));
    mkdirSync(join(root, 'src', 'ui'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    writeFileSync(join(root, 'dist', STAMP_FILE), JSON.stringify({ defaultServer: SERVER, startedAt: BUILT_AT }));
    // Only three of the sources in WEB_SOURCES exist here; newestChange gives 0 for a missing
    // path, so the others never look newer than the stamp.
    for (const file of ['App.tsx', 'package-lock.json', join('src', 'ui', 'Setup.tsx')]) {
      writeFileSync(join(root, file), '');
      utimesSync(join(root, file), new Date(BUILT_AT - 60_000), new Date(BUILT_AT - 60_000));
    }
    // Folder times count in newestChange too, and creating files just moved them to now. They are
    // set back last, after the files are written, or even the up-to-date case would report that
    // src changed.
    for (const dir of ['src', join('src', 'ui')]) utimesSync(join(root, dir), new Date(BUILT_AT - 60_000), new Date(BUILT_AT - 60_000));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Returns a function because the table is built before beforeEach has set root; the change
  // itself runs inside the test. One second past BUILT_AT is enough, as staleReason compares with
  // a plain greater-than.
  const later = (path: string) => () => utimesSync(join(root, path), new Date(BUILT_AT + 1000), new Date(BUILT_AT + 1000));

  // Each row gives a name, a change to the fresh build, the default server asked for and the
  // expected reason, where null means up to date. In the 9999 row nothing on disk changes: the
  // stamp still says 8787, and the reason quotes that stamped address.
  test.each<[string, (() => void) | null, string, RegExp | null]>([
    ['an up-to-date build', null, SERVER, null],
    ['no dist/index.html', () => rmSync(join(root, 'dist', 'index.html')), SERVER, /no web build/],
    ['no stamp', () => rmSync(join(root, 'dist', STAMP_FILE)), SERVER, /no build stamp/],
    ['a broken stamp', () => writeFileSync(join(root, 'dist', STAMP_FILE), '{"defaultServer": 1}'), SERVER, /no build stamp/],
    ['another default server', null, 'http://127.0.0.1:9999', /default server is "http:\/\/127.0.0.1:8787"/],
    ['a file deep in src/ changed', later(join('src', 'ui', 'Setup.tsx')), SERVER, /^src changed/],
    ['a file added to src/', () => writeFileSync(join(root, 'src', 'new.ts'), ''), SERVER, /^src changed/],
    ['App.tsx changed', later('App.tsx'), SERVER, /^App.tsx changed/],
    ['the lock file changed', later('package-lock.json'), SERVER, /^package-lock.json changed/],
  ])('%s', (_name, change, defaultServer, expected) => {
    change?.();
    const reason = staleReason({ root, defaultServer });
    if (expected) expect(reason).toMatch(expected);
    else expect(reason).toBeNull();
  });
});

describe('the default server baked into the bundle that dist/ serves', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orlavo-baked-'));
    mkdirSync(join(root, 'dist', '_expo', 'static', 'js', 'web'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A dist/ whose index.html loads `served`; `other` is an older bundle left beside it. */
  function dist(served: string, other?: string) {
    const web = join(root, 'dist', '_expo', 'static', 'js', 'web');
    // The name has to fit the index-….js pattern that bakedServer looks for in the script tag.
    writeFileSync(join(web, 'index-new.js'), served);
    if (other !== undefined) writeFileSync(join(web, 'index-old.js'), other);
    // bakedServer drops the leading slash of src, so the rest of the path resolves inside dist/.
    writeFileSync(join(root, 'dist', 'index.html'), '<html><script src="/_expo/static/js/web/index-new.js" defer></script></html>');
  }
  // As the export writes it: the app config is a JSON text inside a string of the bundle.
  const bundleFor = (server: string) => `var c=JSON.parse("{\\"name\\":\\"Orlavo\\",\\"extra\\":{\\"defaultServer\\":\\"${server}\\",\\"fallbackServer\\":\\"\\"}}");`;

  test('is read from the bundle index.html loads, not from another one beside it', () => {
    // The older bundle names SERVER, so reading the wrong file would return port 8787 and hide the
    // mismatch expected below.
    dist(bundleFor('http://127.0.0.1:4000'), bundleFor(SERVER));
    expect(bakedServer(join(root, 'dist'))).toBe('http://127.0.0.1:4000');
    expect(bakedServerMismatch({ root, defaultServer: SERVER })).toMatch(/default server is "http:\/\/127.0.0.1:4000", not "http:\/\/127.0.0.1:8787"/);
    expect(bakedServerMismatch({ root, defaultServer: 'http://127.0.0.1:4000' })).toBeNull();
  });

  test.each([
    ['unescaped JSON', `x={"extra":{"defaultServer":"${SERVER}"}}`, SERVER],
    ['no default server in it', 'x=1', null],
  ])('%s', (_, bundle, expected) => {
    dist(bundle);
    expect(bakedServer(join(root, 'dist'))).toBe(expected);
  });

  test('no bundle at all names none', () => {
    // No index.html was written, so the read throws and bakedServer turns that into null;
    // bakedServerMismatch then words it as a reason.
    expect(bakedServer(join(root, 'dist'))).toBeNull();
    expect(bakedServerMismatch({ root, defaultServer: SERVER })).toMatch(/names no default server/);
  });
});

describe('the scanner wasm', () => {
  let root: string;
  // One folder serves the whole group; tests that need the wasm copy it themselves, so they don't
  // depend on order.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orlavo-wasm-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('is copied to public/ at the path the web scanner asks for, from the site root', () => {
    copyScannerWasm(root);
    const url = locateScannerFile('zxing_reader.wasm', 'https://cdn.example/zxing-wasm/dist/reader/');
    expect(url.startsWith('/')).toBe(true);
    // These four bytes open every WebAssembly binary, so the check covers the content found at
    // that path as well as the path.
    expect(readFileSync(join(root, 'public', url)).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  test('is the very build the decoder was made for (a mismatched wasm fails to link)', () => {
    const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector');
    // copyScannerWasm returns the target path, so the hash is taken from the copy in public/, not
    // from the package's own file.
    const copied = readFileSync(copyScannerWasm(root));
    expect(createHash('sha256').update(copied).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  test('other files the decoder asks for keep their own location', () => {
    expect(locateScannerFile('zxing_reader.js', 'https://cdn.example/')).toBe('https://cdn.example/zxing_reader.js');
  });
});
