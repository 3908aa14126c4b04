// The command line.
import { parseArgs, resolveOptions } from './options';

// Only the first "=" of an argument splits it, and a separate value is never split, so "a = b"
// stays whole. Versions stay text, while port, pace and questions become numbers.
test.each([
  [['--port', '0', '--host', '0.0.0.0'], { port: 0, host: '0.0.0.0' }],
  [['--pace=5', '--data', '/tmp/a.json'], { pace: 5, dataFile: '/tmp/a.json' }],
  [['--min-version', '1.2', '--latest-version=1.3.0', '--release-notes', 'a = b'], { minVersion: '1.2', latestVersion: '1.3.0', releaseNotes: 'a = b' }],
  [['--test-faults', '--questions', '4'], { testFaults: true, questions: 4 }],
  [['--terms-version', '1.2'], { termsVersion: '1.2' }],
  [['--help'], { help: true }],
])('%j', (argv, expected) => {
  expect(parseArgs(argv)).toEqual(expected);
});

// A value is taken even when it starts with a dash, so -1 fails as a negative number, not as an
// unknown option.
test.each([
  [['--port'], /--port needs a value/],
  [['--pace', 'fast'], /--pace needs a number/],
  [['--port', '-1'], /--port needs a number/],
  [['--colour', 'red'], /Unknown option --colour/],
])('%j is refused', (argv, message) => {
  expect(() => parseArgs(argv)).toThrow(message);
});

test('defaults: loopback only, faults off', () => {
  expect(resolveOptions({})).toMatchObject({ host: '127.0.0.1', port: 8787, testFaults: false, maxDafs: 3, termsVersion: '1.1' });
});
