// The browser suite's reporter: one line per flow as it ends, failures with their message, and a
// closing line that counts every flow, passed, failed or skipped.
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

export default async function* flowReporter(source) {
  const started = Date.now();
  let passed = 0;
  let failed = 0;
  const skipped = [];
  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:pass' || type === 'test:fail') {
      // Hooks of the whole run report as nameless tests at the top; flows are at nesting 0.
      if (data.nesting !== 0 || data.details?.type === 'suite') continue;
      const time = seconds(data.details?.duration_ms ?? 0);
      if (type === 'test:pass' && data.skip !== undefined) {
        skipped.push(data.name);
        yield `  - ${data.name} — skipped: ${data.skip}\n`;
      } else if (type === 'test:pass') {
        passed += 1;
        yield `  ✓ ${data.name} (${time})\n`;
      } else {
        failed += 1;
        const error = data.details?.error;
        const cause = error?.cause ?? error;
        yield `  ✗ ${data.name} (${time})\n    ${String(cause?.message ?? cause).split('\n').join('\n    ')}\n`;
      }
    } else if (type === 'test:stderr' || type === 'test:stdout') {
      yield data.message;
    }
  }
  const skips = skipped.length ? `, ${skipped.length} skipped` : '';
  yield `browser flows: ${passed} passed, ${failed} failed${skips} (${seconds(Date.now() - started)})\n`;
}
