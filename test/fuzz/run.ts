// Runs every edge property with many cases and prints the figures:
//   npm run fuzz                      100000 cases per property
//   FUZZ_RUNS=5000 npm run fuzz       another count
//   FUZZ_ONLY=versionLess npm run fuzz   only the properties whose name holds the text
import * as fc from 'fast-check';
import { EDGE_PROPERTIES } from './properties';

async function main(): Promise<void> {
  const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
  const only = process.env.FUZZ_ONLY ?? '';
  let failed = 0;
  for (const { name, property } of EDGE_PROPERTIES) {
    if (only !== '' && !name.includes(only)) continue;
    const started = Date.now();
    const details = await fc.check(property, { numRuns: runs });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const failures = details.failed ? 1 : 0;
    failed += failures;
    console.log(`${name}\n  cases ${details.numRuns}, skipped ${details.numSkips}, failures ${failures}, ${seconds} s`);
    if (details.failed) {
      console.log(`  seed ${details.seed}, path ${details.counterexamplePath}`);
      console.log(`  counterexample ${fc.stringify(details.counterexample).slice(0, 2000)}`);
      console.log(`  ${String(details.errorInstance).slice(0, 500)}`);
    }
  }
  console.log(failed === 0 ? 'no property failed' : `${failed} properties failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
