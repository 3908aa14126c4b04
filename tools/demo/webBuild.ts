// The web build: when dist/ needs rebuilding, and the offline `expo export` that rebuilds it.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { SCANNER_WASM_DIR } from '../../src/platform/scannerWasmPath';

/** The repository's root folder. */
export const ROOT = join(__dirname, '..', '..');

/** Everything the web bundle is made from; a change to any of them makes dist/ stale. */
export const WEB_SOURCES = [
  'src',
  'App.tsx',
  'index.ts',
  'app.config.ts',
  'assets',
  'public',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

/** Written into dist/ after a build; sirv does not serve dot files. */
export const STAMP_FILE = '.orlavo-build.json';

export interface BuildStamp {
  /** The app's default server baked into this build (`extra.defaultServer`). */
  defaultServer: string;
  /** When the build started, in milliseconds since the epoch: sources changed later are newer. */
  startedAt: number;
}

export interface WebBuildOptions {
  /** The repository to build; the real one unless a test says otherwise. */
  root?: string;
  /** The address the build takes as the app's default server. */
  defaultServer: string;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function readStamp(distDir: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(join(distDir, STAMP_FILE), 'utf8')) as Partial<BuildStamp>;
    if (typeof stamp.defaultServer !== 'string' || typeof stamp.startedAt !== 'number') return null;
    return { defaultServer: stamp.defaultServer, startedAt: stamp.startedAt };
  } catch {
    return null;
  }
}

/** Why dist/ must be rebuilt for this default server, or null when it is up to date. */
export function staleReason({ root = ROOT, defaultServer }: WebBuildOptions): string | null {
  const distDir = join(root, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) return 'there is no web build yet';
  const stamp = readStamp(distDir);
  if (!stamp) return 'the web build has no build stamp';
  if (stamp.defaultServer !== defaultServer) {
    return `the web build's default server is "${stamp.defaultServer}", not "${defaultServer}"`;
  }
  const changed = WEB_SOURCES.find((source) => newestChange(join(root, source)) > stamp.startedAt);
  return changed ? `${changed} changed since the last web build` : null;
}

/**
 * The default server baked into the bundle that dist/index.html loads, read from the app config
 * the bundle carries; null when there is no such bundle or it names none. The build stamp only
 * says what the build was asked for: a transform cache shared with another build could have put
 * another address into the bundle.
 */
export function bakedServer(distDir: string): string | null {
  let bundle: string;
  try {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    const src = /<script[^>]+src="\/?(_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html)?.[1];
    if (!src) return null;
    bundle = readFileSync(join(distDir, src), 'utf8');
  } catch {
    return null;
  }
  // The config is a JSON text inside the bundle, its quotes escaped once or not at all.
  const found = /\\?"defaultServer\\?"\s*:\s*\\?"((?:[^"\\]|\\[^"])*)\\?"/.exec(bundle);
  return found ? found[1] : null;
}

/** Why the bundle that dist/ serves does not speak to this default server, or null when it does. */
export function bakedServerMismatch({ root = ROOT, defaultServer }: WebBuildOptions): string | null {
  const baked = bakedServer(join(root, 'dist'));
  if (baked === defaultServer) return null;
  return baked === null
    ? 'the web bundle names no default server'
    : `the web bundle's default server is "${baked}", not "${defaultServer}" (its build stamp says otherwise)`;
}

/** The ZXing wasm that expo-camera's web decoder (barcode-detector) was built against. */
export function scannerWasmSource(): string {
  const detectorDir = dirname(require.resolve('barcode-detector'));
  return require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [detectorDir] });
}

/** Copies the decoder's wasm into public/, which the export copies to the site root. */
export function copyScannerWasm(root = ROOT): string {
  const source = scannerWasmSource();
  const target = join(root, 'public', ...SCANNER_WASM_DIR.split('/').filter(Boolean), 'zxing_reader.wasm');
  mkdirSync(dirname(target), { recursive: true });
  // Keeping the time stamp keeps an unchanged copy from making the build look stale.
  cpSync(source, target, { preserveTimestamps: true });
  return target;
}

/**
 * Runs a build command offline with its output held back; a failure prints that output through
 * `log` and rejects naming the command.
 */
export function runQuietly(command: string, args: string[], cwd: string, log: (line: string) => void, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (data: Buffer) => {
      output += data.toString();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      log(output);
      reject(new Error(`${command} ${args.join(' ')} in ${cwd} exited with ${code}`));
    });
  });
}

/** Runs `expo export --platform web` offline into dist/ and stamps the result. */
export async function buildWeb({ root = ROOT, defaultServer }: WebBuildOptions): Promise<void> {
  copyScannerWasm(root);
  // Taken after the copy, which may create public/: only later changes make this build stale.
  const startedAt = Date.now();
  // Metro's cache keeps the app config of an earlier build (its default server): always start clean.
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ORLAVO_DEFAULT_SERVER: defaultServer },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (expo export ${signal ? `stopped by ${signal}` : `exited with ${code}`}).`));
    });
  });
  const stamp: BuildStamp = { defaultServer, startedAt };
  writeFileSync(join(root, 'dist', STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
}
