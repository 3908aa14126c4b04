// A web build served from another origin: its preflights are answered and every answer may be read.
import { harness, type Harness } from './testkit';

/**
 * One server, started once, serves the whole run, and the requests carry a foreign Origin header.
 * Node's fetch does not enforce the cross-origin rules as a browser does, so the tests read the
 * headers themselves.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const APP = 'http://127.0.0.1:8080';

test.each([
  ['a JSON registration', '/api/v1/candidates/register', 'POST', 'content-type'],
  ['a DAF save', '/api/v1/candidates/OR-1/dafs/1', 'PUT', 'content-type'],
  ['an answer upload', '/api/v1/session/1/answer-audio', 'POST', 'x-room-code'],
])('the preflight of %s is allowed', async (_, path, method, header) => {
  // The requested-method header is what makes this a preflight: crossOrigin lets an OPTIONS
  // request without it pass on.
  const res = await fetch(h.base + path, {
    method: 'OPTIONS',
    headers: { Origin: APP, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': header },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-allow-methods')).toContain(method);
  // The server sends "Content-Type, X-Room-Code", so the value is lowercased to match the table.
  expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(header);
});

test('answers, error answers included, may be read from another origin', async () => {
  const ok = await fetch(`${h.base}/health`, { headers: { Origin: APP } });
  // A GET on a POST route draws a 405, which must carry the origin header too.
  const refused = await fetch(`${h.base}/api/v1/candidates/register`, { method: 'GET', headers: { Origin: APP } });
  expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
  expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([405, '*']);
  expect(await refused.json()).toEqual({ detail: 'Use POST here.' });
});
