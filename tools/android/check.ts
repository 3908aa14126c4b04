// npm run check:android: what this machine can prove of the Android app without a phone. The
// JavaScript bundle is exported as a release build compiles it and must be Hermes bytecode with no
// web-only source; its size is printed beside a blank app's of the same SDK, exported by the same
// tools in the same run. The native project is prebuilt into a scratch copy and its manifest,
// main activity, colours and system UI style are checked, and the main activity is compiled with
// kotlinc against stand-ins of the classes it uses. Exits with 1 when anything is wrong.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import config from '../../app.config';
import { exportBlankApp, exportProject } from '../../bench/webBuilds';
import { ROOT } from '../demo/webBuild';
import { bundleProblems, mainActivitySource, prebuildAndroid, readAndroidBundle } from './androidBuild';
import { mainActivityCompileProblems } from './kotlinCompile';
import { libraryPermissions, nativeProjectProblems } from './manifest';

const log = (line: string) => process.stdout.write(`${line}\n`);
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const SDK = (JSON.parse(readFileSync(require.resolve('expo/package.json', { paths: [ROOT] }), 'utf8')) as { version: string }).version.split('.')[0];

async function main(): Promise<number> {
  const scratch = mkdtempSync(join(tmpdir(), 'orlavo-android-'));
  const problems: string[] = [];
  const blank = { remove: () => undefined as void };
  try {
    let started = Date.now();
    await exportProject(ROOT, 'android', join(scratch, 'export'), log);
    const ours = readAndroidBundle(join(scratch, 'export'));
    const made = await exportBlankApp(log, 'android');
    blank.remove = made.remove;
    const baseline = readAndroidBundle(made.dist);
    problems.push(...bundleProblems(ours));
    log(
      `android bundle: ${kilobytes(ours.bytes)} of Hermes bytecode from ${ours.sources.length} sources; ` +
        `a blank SDK ${SDK} app's: ${kilobytes(baseline.bytes)}; ` +
        `ratio ${(ours.bytes / baseline.bytes).toFixed(2)} (both exported in ${seconds(started)})`,
    );

    started = Date.now();
    const android = await prebuildAndroid(scratch, log);
    const main = join(android, 'app', 'src', 'main');
    const packageName = config.android?.package ?? '';
    const mainActivity = mainActivitySource(android, packageName);
    problems.push(
      ...(await nativeProjectProblems(
        {
          manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
          mainActivity,
          colors: readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8'),
          strings: readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
          libraryPermissions: libraryPermissions(join(ROOT, 'node_modules')),
        },
        { scheme: String(config.scheme), background: config.backgroundColor },
      )),
    );
    log(`android prebuild: manifest, main activity, colours and strings read (${seconds(started)})`);

    started = Date.now();
    const compiled = await mainActivityCompileProblems(mainActivity, packageName, scratch);
    problems.push(...compiled);
    log(`android main activity: ${compiled.length === 0 ? 'compiles' : 'does not compile'} with kotlinc against the stand-ins (${seconds(started)})`);
  } finally {
    blank.remove();
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const problem of problems) log(`android check: ${problem}`);
  log(problems.length === 0 ? 'android check: passed' : `android check: ${problems.length} problem(s)`);
  return problems.length === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
