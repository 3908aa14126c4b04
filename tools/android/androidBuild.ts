// The Android builds this machine can make: the app's JavaScript bundle (`expo export`, as a release
// build compiles it) and the native project (`expo prebuild` into a scratch copy), each read back
// for what it holds.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, runQuietly as run } from '../demo/webBuild';

/** Hermes bytecode files begin with this magic number (little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface AndroidBundle {
  path: string;
  bytes: number;
  hermes: boolean;
  /** The source files the bundle was made from, as its source map names them. */
  sources: string[];
}

/** The Android bundle of an `expo export` output folder. */
export function readAndroidBundle(dist: string): AndroidBundle {
  const metadata = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) throw new Error(`${dist} holds no Android bundle`);
  const path = join(dist, bundle);
  const bytes = readFileSync(path);
  const mapPath = `${path}.map`;
  const sources = existsSync(mapPath) ? (JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] }).sources : [];
  return { path, bytes: bytes.length, hermes: bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC), sources };
}

/** Source that only the web build may hold: `*.web.*` files and React Native Web. */
export const WEB_ONLY_SOURCE = /\.web\.[cm]?[jt]sx?$|\/node_modules\/react-native-web\//;

export function bundleProblems(bundle: AndroidBundle): string[] {
  const problems: string[] = [];
  if (!bundle.hermes) problems.push(`${bundle.path} is not Hermes bytecode`);
  if (bundle.sources.length === 0) problems.push(`${bundle.path} has no source map to read its sources from`);
  const webOnly = bundle.sources.filter((source) => WEB_ONLY_SOURCE.test(source));
  if (webOnly.length > 0) problems.push(`the Android bundle holds web-only source: ${webOnly.join(', ')}`);
  return problems;
}

/** What the native project is made from; the rest of the repository is JavaScript. */
const NATIVE_SOURCES = ['package.json', 'app.config.ts', 'plugins', 'assets'];

/**
 * Prebuilds the Android project in a copy of the repository under `scratch`, from the SDK's bare
 * template as installed (the CLI would fetch it otherwise); gives the copy's android/ folder.
 */
export async function prebuildAndroid(scratch: string, log: (line: string) => void): Promise<string> {
  const copy = join(scratch, 'app');
  mkdirSync(copy, { recursive: true });
  for (const source of NATIVE_SOURCES) cpSync(join(ROOT, source), join(copy, source), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');

  const template = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  await run('npm', ['pack', template, '--pack-destination', scratch, '--ignore-scripts', '--silent'], scratch, log);
  const tarball = readdirSync(scratch).find((name) => name.startsWith('expo-template-bare-minimum-') && name.endsWith('.tgz'));
  if (!tarball) throw new Error('npm pack made no template tarball');

  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  await run(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install', '--template', join(scratch, tarball)],
    copy,
    log,
  );
  return join(copy, 'android');
}

/** The main activity's Kotlin source in a prebuilt android/ folder. */
export function mainActivitySource(android: string, packageName: string): string {
  return readFileSync(join(android, 'app', 'src', 'main', 'java', ...packageName.split('.'), 'MainActivity.kt'), 'utf8');
}
