// undici reads `performance.markResourceTiming` when it loads, and React Native's test
// environment gives a `performance` with `now` only. Import this before undici.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
