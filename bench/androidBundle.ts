// The Android bundle against a blank app's of the same SDK: the Hermes bytecode of each, exported in
// the same run by the same function, as a release build compiles it. Bytes do not vary from run to
// run, so one export each is the figure. Hermes maps its bytecode rather than parsing it, so bytes
// weigh less at a phone's start than a web bundle's do: the budget is 1.5.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readAndroidBundle } from '../tools/android/androidBuild';
import { ROOT } from '../tools/demo/webBuild';
import { emitRows, kilobytes, withinRatio } from './report';
import { exportBlankApp, exportProject } from './webBuilds';

async function main(): Promise<void> {
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const out = mkdtempSync(join(tmpdir(), 'orlavo-bench-android-'));
  const blank = await exportBlankApp(log, 'android');
  try {
    await exportProject(ROOT, 'android', out, log);
    const ours = readAndroidBundle(out);
    const baseline = readAndroidBundle(blank.dist);
    const row = withinRatio('P7', 'Android bundle, Hermes bytecode (bytes)', baseline.bytes, ours.bytes, 1.5, kilobytes);
    // One export each: the bytes are the same on every export, so runs would only repeat them.
    row.spread = 'one export each (the same bytes every time)';
    row.note = `${ours.sources.length} source files in the app's bundle, ${baseline.sources.length} in the blank app's; compiled as a release build compiles them (hermesc -O)`;
    emitRows([row]);
  } finally {
    blank.remove();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
