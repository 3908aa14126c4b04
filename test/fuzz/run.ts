// Runs every edge property with many cases and prints the figures:
//   npm run fuzz                      100000 cases per property
//   FUZZ_RUNS=5000 npm run fuzz       another count
//   FUZZ_ONLY=versionLess npm run fuzz   only the properties whose name holds the text
// The practice server's properties come last, each against one server started for its run.
import * as fc from 'fast-check';
import { SERVER_PROPERTIES } from '../../tools/practice-server/frames.property';
import { EDGE_PROPERTIES } from './properties';

function report<T>(name: string, details: fc.RunDetails<T>, started: number): number {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const failures = details.failed ? 1 : 0;
  console.log(`${name}\n  cases ${details.numRuns}, skipped ${details.numSkips}, failures ${failures}, ${seconds} s`);
  if (details.failed) {
    console.log(`  seed ${details.seed}, path ${details.counterexamplePath}`);
    console.log(`  counterexample ${fc.stringify(details.counterexample).slice(0, 2000)}`);
    console.log(`  ${String(details.errorInstance).slice(0, 500)}`);
  }
  return failures;
}

async function main(): Promise<void> {
  const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
  const only = process.env.FUZZ_ONLY ?? '';
  let failed = 0;
  for (const { name, property } of EDGE_PROPERTIES) {
    if (only !== '' && !name.includes(only)) continue;
    const started = Date.now();
    failed += report(name, await fc.check(property, { numRuns: runs }), started);
  }
  for (const { name, start } of SERVER_PROPERTIES) {
    if (only !== '' && !name.includes(only)) continue;
    const started = Date.now();
    const run = await start();
    try {
      failed += report(name, await fc.check(run.property, { numRuns: runs }), started);
    } finally {
      await run.close();
    }
  }
  console.log(failed === 0 ? 'no property failed' : `${failed} properties failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
