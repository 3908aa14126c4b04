// How a failure becomes the text a caller shows: each call's own texts, and its own treatment of
// a failure without a message.
import {
  failureText,
  HttpStatusError,
  MalformedAnswerError,
  NetworkError,
  RequestError,
  TimeoutError,
  type FailureTextOptions,
} from '../../src/net/errors';

/**
 * One set of options per kind of caller. `network` replaces the text of a network failure, and
 * `blankStaysBlank` keeps an empty message empty where the failure's name would otherwise be
 * shown.
 */
const PAIRING: FailureTextOptions = { network: 'Cannot reach', blankStaysBlank: true };
const BOARD: FailureTextOptions = { blankStaysBlank: true };
const RECORDING: FailureTextOptions = {};
/**
 * Returning `undefined` means the caller has no text for that status, so the answer's own text is
 * used: 422 gives "Check the code", while 500 with "Down" stays "Down".
 */
const REGISTRATION: FailureTextOptions = { status: (status) => (status === 422 ? 'Check the code' : undefined) };

// The failure's class counts before its words. "Network policy refused" from a status answer keeps
// its text, but a plain `Error` or a thrown string that mentions the network is treated as a
// network failure, provided the caller has a text for that.
test.each<[string, unknown, FailureTextOptions, string]>([
  ['a network failure, where the caller has its text', new NetworkError('fetch failed'), PAIRING, 'Cannot reach'],
  ['a network failure, where it has none', new NetworkError('fetch failed'), RECORDING, 'fetch failed'],
  ['a time-out is not a network failure', new TimeoutError('Upload timed out'), PAIRING, 'Upload timed out'],
  ['a status answer keeps its text, whatever its words', new HttpStatusError(400, 'Network policy refused'), PAIRING, 'Network policy refused'],
  ['a status answer without a detail', new HttpStatusError(502), RECORDING, 'Server error 502'],
  ['a status the caller has a text for', new HttpStatusError(422, 'Unknown code'), REGISTRATION, 'Check the code'],
  ['a status the caller leaves to the answer', new HttpStatusError(500, 'Down'), REGISTRATION, 'Down'],
  ['a time-out, where the caller has its text', new TimeoutError('timed out'), { timeout: 'Too slow' }, 'Too slow'],
  ['our own malformed answer keeps its text', new MalformedAnswerError('Network answer is odd'), PAIRING, 'Network answer is odd'],
  ['a platform failure that speaks of the network', new Error('Network request failed'), PAIRING, 'Cannot reach'],
  ['the same, where the caller has no network text', new Error('Network request failed'), RECORDING, 'Network request failed'],
  ['a thrown text that speaks of the network', 'Network down', PAIRING, 'Cannot reach'],
  ['a thrown text', 'plain text', RECORDING, 'plain text'],
  ['an empty message kept blank', new Error(''), BOARD, ''],
  ['an empty message shown as the name', new Error(''), RECORDING, 'Error'],
  ['an empty message of our own class shown as its name', new RequestError(''), RECORDING, 'RequestError'],
  ['anything else', 42, RECORDING, '42'],
])('%s', (_, failure, options, text) => {
  expect(failureText(failure, options)).toBe(text);
});

// `name` has to be the class's own name, because `failureText` falls back on it when a message is
// empty. `NetworkError` and `HttpStatusError` share the base class, but neither test for one may
// match the other.
test('the classes tell the failures apart, and a status answer carries its status and detail', () => {
  const error = new HttpStatusError(503, 'busy');
  expect([error instanceof RequestError, error instanceof NetworkError, error.status, error.detail, error.name]).toEqual([
    true,
    false,
    503,
    'busy',
    'HttpStatusError',
  ]);
  expect(new NetworkError('x') instanceof RequestError).toBe(true);
});
