// The builds the measures compare: the app's own (`npm run build:web`, or its Android export), and a
// blank Expo app exported in the same run by the same tools, from a temporary folder that links
// this repository's node_modules.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sirv from 'sirv';
import { buildWeb, ROOT, runQuietly } from '../tools/demo/webBuild';

/** The blank template's files, as a new Expo app starts. */
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  'babel.config.js': "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** The text the blank app shows once it has drawn. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

export type ExportPlatform = 'web' | 'android';

/**
 * The offline `expo export` of a project folder into `outputDir`. For Android the bundle is
 * compiled as a release build compiles it: Hermes bytecode, optimised, with its source map beside it.
 */
export function exportProject(
  dir: string,
  platform: ExportPlatform,
  outputDir: string,
  log: (line: string) => void,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = [cli, 'export', '--platform', platform, '--output-dir', outputDir, '--clear'];
  if (platform === 'android') args.push('--source-maps');
  return runQuietly(process.execPath, args, dir, log);
}

/** The blank app, exported offline for the platform; gives its output folder and a clean-up. */
export function exportBlankApp(
  log: (line: string) => void,
  platform: ExportPlatform = 'web',
): Promise<{ dist: string; remove(): void }> {
  return exportBenchApp('blank', {}, log, platform);
}

/**
 * A bench-only app: the blank app with its `App.tsx` (and any other file) replaced, exported with
 * the same tools and settings as the blank app, never into the product's bundle.
 */
export async function exportBenchApp(
  name: string,
  files: Record<string, string>,
  log: (line: string) => void,
  platform: ExportPlatform = 'web',
): Promise<{ dist: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), `orlavo-bench-${name}-`));
  for (const [file, text] of Object.entries({ ...BLANK_FILES, ...files })) writeFileSync(join(dir, file), text);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'assets'));
  await exportProject(dir, platform, 'dist', log);
  return { dist: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app's own web build into dist/, as `npm run build:web` makes it. */
export async function exportApp(): Promise<string> {
  await buildWeb({ defaultServer: '' });
  return join(ROOT, 'dist');
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.json': 'application/json', '.css': 'text/css' };

/**
 * Serves a build from a site root on 127.0.0.1, as the demo does; with `gzip`, its scripts, pages
 * and data compressed as a web server sends them to a browser that asks for it.
 */
export async function serveBuild(dist: string, { gzip = false } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const files = sirv(dist, { single: true, etag: true });
  const compressed = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = join(dist, path === '/' ? 'index.html' : path);
    const type = TYPES[extname(file)];
    if (gzip && type && file.startsWith(dist) && /\bgzip\b/.test(String(req.headers['accept-encoding'])) && existsSync(file) && statSync(file).isFile()) {
      let body = compressed.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file));
        compressed.set(file, body);
      }
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', 'Content-Length': body.length, 'Cache-Control': 'no-cache' });
      res.end(body);
      return;
    }
    files(req, res, () => {
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
