// The HTTP endpoints, against the running server.
import QRCode from 'qrcode';

import { pairingLink } from './pairing';
import { CIVIL_DAF, harness, rawRequest, type Harness } from './testkit';

/**
 * One server serves almost all tests of the file, so accounts and rooms pile up from test to test.
 * Tests stay apart by registering accounts of their own instead of expecting an empty store.
 */
let h: Harness;
beforeAll(async () => {
  // Later expectations depend on these values: with maxDafs 2, slot 3 is the first one too high,
  // and the version test expects the three version texts back word for word.
  h = await harness({ maxDafs: 2, minVersion: '1.2.0', latestVersion: '1.4.0', releaseNotes: 'Faster pairing' });
});
afterAll(() => h.close());

describe('registration', () => {
  test('a new account gets an account code of "OR-" and seven characters, and no DAFs', async () => {
    const account = await h.register(null, null);
    // The phone can't be known beforehand, so it is compared with itself; toEqual still fails on
    // any extra field in the answer.
    expect(account).toEqual({ phone: account.phone, account_code: expect.stringMatching(/^OR-[A-Z0-9]{7}$/), dafs: [], max_dafs: 2 });
  });

  test('the same device, or the typed code, finds the same account again', async () => {
    const first = await h.register(null, 'device-A');
    expect((await h.register(null, 'device-A')).phone).toBe(first.phone);
    // The code goes in lower-cased and with spaces around it. The route hands the text to the
    // store as it came, so the store has to find the account despite both.
    const typed = await h.register(`  ${first.account_code.toLowerCase()} `, 'device-B');
    expect(typed.phone).toBe(first.phone);
    // Typing the code on device-B also tied that device to the account: without a code it now
    // finds the same one instead of creating another.
    expect((await h.register(null, 'device-B')).phone).toBe(first.phone);
  });

  // Versions are compared number by number with missing parts as 0, here against 1.1. So 1.1.0 is
  // equal, 1.10 is later because 10 > 1, and 0.9.9 loses at its first number. A text that is not
  // dotted numbers is refused.
  test.each([
    ['0.1', 400],
    ['1.0', 400],
    ['0.9.9', 400],
    ['the old ones', 400],
    ['1.1', 200],
    ['1.1.0', 200],
    ['1.2', 200],
    ['1.10', 200],
  ])('terms_version %s answers %i', async (version, status) => {
    const r = await h.json('/api/v1/candidates/register', { method: 'POST', body: { phone: null, device_id: null, terms_version: version } });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.detail).toMatch(/accept the current terms \(version 1\.1\)/);
  });

  test('terms older than the ones the server was started with are refused', async () => {
    // The terms version is fixed when a server starts, so this case needs a server of its own; the
    // finally closes it even when an expectation throws.
    const strict = await harness({ termsVersion: '2.0' });
    try {
      const r = await strict.json('/api/v1/candidates/register', { method: 'POST', body: { phone: null, device_id: null, terms_version: '1.1' } });
      expect(r.status).toBe(400);
      expect(r.body.detail).toMatch(/version 2\.0/);
    } finally {
      await strict.close();
    }
  });

  test('an unknown typed code is refused with 422 and a detail', async () => {
    // The code has the shape of a real one, "OR-" and seven characters, so it is refused for being
    // unknown. The route itself throws no 422: that status comes from a StoreError, which the
    // handler turns into the answer.
    const r = await h.json('/api/v1/candidates/register', {
      method: 'POST',
      body: { phone: 'OR-NOSUCH1', device_id: null, terms_version: '1.1' },
    });
    expect(r.status).toBe(422);
    expect(r.body.detail).toEqual(expect.any(String));
  });
});

describe('DAF save', () => {
  test('answers with the updated account; a second save of the slot replaces it', async () => {
    const { phone } = await h.register();
    // The cast gets a number past the type check. The exact match below shows that the stray field
    // is dropped, not stored and not refused.
    const first = await h.saveDaf(phone, 2, { ...CIVIL_DAF, stray: 5 as unknown as string });
    expect(first.status).toBe(200);
    expect(first.body.dafs).toEqual([{ slot: 2, name: '', locked: false, daf: CIVIL_DAF }]);
    const second = await h.saveDaf(phone, 2, { interview_type: 'bank', education: 'B.Com' });
    expect(second.body.dafs).toEqual([{ slot: 2, name: '', locked: false, daf: { interview_type: 'bank', education: 'B.Com' } }]);
  });

  // All three slots are numbers, so they pass the route's own type check and it is the store that
  // must refuse them.
  test.each([
    ['a slot beyond max_dafs', 3, 400],
    ['slot 0', 0, 400],
    ['a fractional slot', 1.5, 400],
  ])('refuses %s with a detail', async (_name, slot, status) => {
    const { phone } = await h.register();
    const r = await h.saveDaf(phone, slot, CIVIL_DAF);
    expect(r.status).toBe(status);
    expect(r.body.detail).toEqual(expect.any(String));
  });

  test('refuses to change a slot whose DAF a full interview has locked', async () => {
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const { control } = await h.pairedRoom(phone);
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    // The save must wait for this message: sent earlier, it could reach the server before the
    // session has locked slot 1.
    await control.take('session_started');
    const r = await h.saveDaf(phone, 1, { interview_type: 'civil', education: 'changed' });
    expect(r.status).toBe(409);
    expect(r.body.detail).toMatch(/locked/);
    // The lock holds for the slot, not the account.
    expect((await h.saveDaf(phone, 2, CIVIL_DAF)).status).toBe(200);
  });
});

test('the version query gives the versions the server was started with', async () => {
  const r = await h.json('/api/v1/app-version');
  expect(r).toEqual({
    status: 200,
    body: { download_url: '/download', min_version: '1.2.0', latest_version: '1.4.0', release_notes: 'Faster pairing' },
  });
});

// M1.jpg and nobody.png both fit the route's file name pattern and fail only because no such file
// exists. Types are matched with toContain because the HTML and JSON ones carry a charset.
test.each([
  ['/health', 200, 'application/json'],
  ['/privacy-policy', 200, 'text/html'],
  ['/board/M1.png', 200, 'image/png'],
  ['/board/M5.png', 200, 'image/png'],
  ['/board/M1.jpg', 404, 'application/json'],
  ['/board/nobody.png', 404, 'application/json'],
  ['/', 200, 'text/html'],
])('GET %s answers %i', async (path, status, type) => {
  const r = await rawRequest(h.base, 'GET', path);
  expect(r.status).toBe(status);
  expect(r.type).toContain(type);
});

test('the QR code drawn for a pin holds the pairing link of the address the page was opened at', async () => {
  // The Host header names another address than the one the test connects to, and the code must
  // hold the Host's. The pin starts with 0, which it would lose if it were ever handled as a
  // number.
  const r = await rawRequest(h.base, 'GET', '/pairing/qr.svg?code=042917', { Host: '192.168.1.20:8787' });
  expect(r.type).toContain('image/svg+xml');
  const link = 'orlavo://pair?server=http%3A%2F%2F192.168.1.20%3A8787&code=042917';
  expect(pairingLink('http://192.168.1.20:8787', '042917')).toBe(link);
  // with the standard quiet zone of four modules
  expect(r.text).toBe(await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }));
});

describe('answer upload', () => {
  async function session() {
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    const room = await h.pairedRoom(phone);
    room.control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    const { session_id: id } = await room.control.take('session_started');
    return { ...room, id };
  }
  // Filler bytes, not audio: the server uses only the size of the part, so `bytes` alone decides
  // the transcript.
  const form = (bytes: number) => {
    const f = new FormData();
    f.append('file', new Blob([Buffer.alloc(bytes, 3)], { type: 'audio/mp4' }));
    return f;
  };

  test('is refused with 403 and a detail when X-Room-Code is not the session\'s room', async () => {
    const { id, pin } = await session();
    // The room's pin is random, so the wrong one is picked to differ from it; the second entry
    // sends no header at all.
    const wrong: Record<string, string>[] = [{ 'X-Room-Code': pin === '111111' ? '222222' : '111111' }, {}];
    for (const headers of wrong) {
      const res = await fetch(`${h.base}/api/v1/session/${id}/answer-audio`, { method: 'POST', headers, body: form(1000) });
      expect(res.status).toBe(403);
      expect((await res.json()).detail).toEqual(expect.any(String));
    }
  });

  test('of a short answer counts at least one second', async () => {
    const { id, pin, control } = await session();
    // No Content-Type is set here, because fetch writes it together with the form's boundary. Set
    // by hand without one, the upload would get 415.
    const res = await fetch(`${h.base}/api/v1/session/${id}/answer-audio`, {
      method: 'POST',
      headers: { 'X-Room-Code': pin },
      body: form(300),
    });
    // 300 bytes at about 16 kB a second are some 0.02 s, which the floor raises to 1 s.
    expect(await res.json()).toEqual({ transcript: '(spoken answer, 1 s)' });
    await control.take('candidate_transcript');
  });
});

describe('bad input never takes the server down', () => {
  // Valid JSON with accepted terms, so only its size, twice the limit, can get it refused.
  const longJson = JSON.stringify({ phone: null, device_id: 'x'.repeat(2 * 1024 * 1024), terms_version: '1.1' });
  // An empty type sends no Content-Type. The order of checks decides several rows: an unknown
  // session gives 404 before its form is looked at, and a malformed escape passes the check for
  // climbing paths, then fails with 400 when the account is decoded. /etc/passwd doesn't climb, it
  // just matches no route.
  test.each([
    ['register: not JSON', 'POST', '/api/v1/candidates/register', 'application/json', 'phone=1', 400],
    ['register: a JSON list', 'POST', '/api/v1/candidates/register', 'application/json', '[1]', 400],
    ['register: phone a number', 'POST', '/api/v1/candidates/register', 'application/json', '{"phone":5,"terms_version":"1.1"}', 400],
    ['register: no terms_version', 'POST', '/api/v1/candidates/register', 'application/json', '{"phone":null}', 400],
    ['register: a body over 1 MB', 'POST', '/api/v1/candidates/register', 'application/json', longJson, 413],
    ['register: GET', 'GET', '/api/v1/candidates/register', 'application/json', undefined, 405],
    ['DAF: unknown account', 'PUT', '/api/v1/candidates/OR-NOBODY1/daf', 'application/json', '{"daf":{},"slot":1}', 404],
    ['DAF: malformed escape in the account', 'PUT', '/api/v1/candidates/%E0%A4/daf', 'application/json', '{"daf":{},"slot":1}', 400],
    ['upload: unknown session', 'POST', '/api/v1/session/nope/answer-audio', 'multipart/form-data; boundary=x', '--x--', 404],
    ['path: ".." plainly', 'GET', '/board/../store.ts', '', undefined, 400],
    ['path: ".." encoded', 'GET', '/board/%2e%2e/store.ts', '', undefined, 400],
    ['path: "..\\\\" encoded', 'GET', '/board/..%5cstore.ts', '', undefined, 400],
    ['path: unknown', 'GET', '/etc/passwd', '', undefined, 404],
    ['QR: not a pin', 'GET', '/pairing/qr.svg?code=12', '', undefined, 400],
    ['test switch while they are off', 'GET', '/__test__/rooms', '', undefined, 404],
  ])('%s', async (_name, method, path, type, body, status) => {
    const plain = await harnessWithoutFaults();
    const target = path.startsWith('/__test__') ? plain : h.base;
    const r = await rawRequest(target, method, path, type ? { 'Content-Type': type } : {}, body);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.text).detail).toEqual(expect.any(String));
    expect((await rawRequest(h.base, 'GET', '/health')).status).toBe(200);
  });

  // The 415 rows fail on the header alone, before the body is read. The 400 rows pass it; whether
  // the parser throws or finds no "file" part, the result is the same null.
  test.each([
    ['JSON instead of multipart', 'application/json', '{"file":"abc"}', 415],
    ['multipart without a boundary', 'multipart/form-data', '--x--', 415],
    ['multipart that never ends', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc', 400],
    ['multipart without a file part', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nabc\r\n--b--\r\n', 400],
    ['garbage after the boundary', 'multipart/form-data; boundary=b', '--bXYZ', 400],
  ])('upload: %s', async (_name, type, body, status) => {
    const { phone } = await h.register();
    await h.saveDaf(phone, 1, CIVIL_DAF);
    // A running session and its right pin are needed, since the 404 and 403 checks come before
    // those of the form.
    const { control, pin } = await h.pairedRoom(phone);
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    const { session_id: id } = await control.take('session_started');
    const r = await rawRequest(h.base, 'POST', `/api/v1/session/${id}/answer-audio`, { 'Content-Type': type, 'X-Room-Code': pin }, body);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.text).detail).toEqual(expect.any(String));
  });
});

let plainBase: string | null = null;
let plainClose: (() => Promise<void>) | null = null;
async function harnessWithoutFaults(): Promise<string> {
  if (!plainBase) {
    // With testFaults off, route answers 404 to every path under /__test__/. The server is started
    // on first use and then kept for the other rows.
    const plain = await harness({ testFaults: false });
    plainBase = plain.base;
    plainClose = plain.close;
  }
  return plainBase;
}
// The second server exists only if a test asked for it, so there may be nothing to close.
afterAll(() => plainClose?.());
