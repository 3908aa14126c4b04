// HTTP on Android through Expo's own fetch and FormData, whose native request sends its bytes to a
// loopback server here, and expo-file-system's upload task: what the server receives, and what
// the port gives back.
import { File } from 'expo-file-system';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { expoHttp } from '../../src/platform/expoHttp';

/**
 * Must be the very module that File works on, or the reset and the spy below would act on a
 * different one.
 */
const nativeFiles = jest.requireActual(join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'));

/**
 * The body stays raw bytes, because a multipart upload holds bytes that would not survive decoding
 * as text.
 */
interface Received {
  method?: string;
  path?: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let base: string;
let received: Received[];
/**
 * What the server replies; it is read when a request ends, so a test can change it without
 * restarting the server.
 */
let answer: { status: number; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded only once its whole body has arrived, and before the reply goes out,
    // so a test that has its answer also finds the request in received.
    req.on('end', () => {
      received.push({ method: req.method, path: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Waits for the close to finish, so no open server outlives the tests.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  answer = { status: 200, body: '{"transcript":"hello"}' };
  nativeFiles.__resetMockFileSystem();
});

/** A recording as the recorder leaves it: its own name, and bytes that are not text. */
const RECORDING_BYTES = Buffer.from([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0xff, 0x0d, 0x0a]);

/**
 * The file reset also removes the Audio directory, so it is created along with the file.
 */
function recording(): { uri: string } {
  const file = new File('file:///mock/cache/Audio/recording-5b1c0a3e.m4a');
  file.create({ intermediates: true });
  file.write(new Uint8Array(RECORDING_BYTES));
  return { uri: file.uri };
}

describe('JSON requests', () => {
  test.each([
    [200, '{"ok":true}'],
    [422, '{"detail":"Invalid phone"}'],
  ])('the request goes out as given and an answer of status %i comes back whole', async (status, body) => {
    // A 422 comes back as a normal result, just like a 200: judging the status is left to the
    // caller, who also gets the error's text.
    answer = { status, body };
    const result = await expoHttp.request({
      method: 'POST',
      url: `${base}/api/v1/register`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":"9876543210","name":"अनुज"}',
    });
    expect(result).toEqual({ status, text: body });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', path: '/api/v1/register' });
    expect(received[0].headers['content-type']).toBe('application/json');
    // Decoded as UTF-8 to show that the Hindi name reached the server unharmed.
    expect(received[0].body.toString('utf8')).toBe('{"phone":"9876543210","name":"अनुज"}');
  });

  test('an aborted request rejects', async () => {
    const abort = new AbortController();
    // Aborted before the request is made, so it must reject and, as the last check shows, never
    // reach the server.
    abort.abort();
    await expect(expoHttp.request({ method: 'GET', url: `${base}/health`, signal: abort.signal })).rejects.toThrow();
    expect(received).toEqual([]);
  });
});

test('the upload task gets the port’s method, field, type and headers as a multipart upload, and its answer whatever the status', async () => {
  // Replaces the native start, so nothing is sent to the loopback server here; the test looks at
  // what the task was given and how its answer is passed on.
  const start = jest
    .spyOn(nativeFiles.FileSystemUploadTask.prototype, 'start')
    .mockResolvedValue({ status: 413, body: '{"detail":"too big"}', headers: {} });
  const file = recording();
  const result = await expoHttp.uploadFile({
    url: `${base}/api/v1/session/S1/answer-audio`,
    method: 'POST',
    headers: { 'X-Room-Code': '123456' },
    file,
    fieldName: 'file',
    mimeType: 'audio/mp4',
  });
  // The task's body becomes text and its headers are dropped; a 413 resolves like any other
  // status.
  expect(result).toEqual({ status: 413, text: '{"detail":"too big"}' });
  expect(start).toHaveBeenCalledTimes(1);
  // The arguments of the single start call: the address, the file and the options.
  const [url, sent, options] = start.mock.calls[0] as [string, { uri: string }, Record<string, unknown>];
  expect(url).toBe(`${base}/api/v1/session/S1/answer-audio`);
  expect(sent.uri).toBe(file.uri);
  expect(options).toEqual({
    httpMethod: 'POST',
    uploadType: 1,
    headers: { 'X-Room-Code': '123456' },
    fieldName: 'file',
    mimeType: 'audio/mp4',
  });
  // The spy sits on a prototype shared with the rest of the tests, so the real start is put back.
  start.mockRestore();
});

// The file on disk is called recording-5b1c0a3e.m4a, so the name the server sees can only come
// from fileName.
test('the fallback multipart body holds one part named "answer.m4a" of type "audio/mp4" with the recording’s bytes', async () => {
  const result = await expoHttp.multipart({
    url: `${base}/api/v1/session/S1/answer-audio`,
    method: 'POST',
    headers: { 'X-Room-Code': '123456' },
    file: recording(),
    fieldName: 'file',
    mimeType: 'audio/mp4',
    fileName: 'answer.m4a',
  });
  expect(result).toEqual({ status: 200, text: '{"transcript":"hello"}' });
  const [{ method, path, headers, body }] = received;
  expect([method, path, headers['x-room-code']]).toEqual(['POST', '/api/v1/session/S1/answer-audio', '123456']);
  // The boundary is not known beforehand, so it is taken from the header and used to build the
  // expected body. The recording itself ends in a line break (0x0d 0x0a), so a body that trimmed
  // it or merged it with the closing boundary's own would not match.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
  expect(boundary).toBeDefined();
  // Read byte for byte (latin1 maps each byte to one character), so a difference shows as text.
  expect(body.toString('latin1')).toBe(
    `--${boundary}\r\n` +
      'content-disposition: form-data; name="file"; filename="answer.m4a"\r\n' +
      'content-type: audio/mp4\r\n' +
      '\r\n' +
      RECORDING_BYTES.toString('latin1') +
      `\r\n--${boundary}--\r\n`,
  );
});
