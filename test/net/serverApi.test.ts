/*
 * Checks the request functions by what reaches the server and by what comes back to the caller.
 * The first two groups send through NodePlatform's real HTTP to a loopback server: a test sets the
 * answer, makes the call, then reads the result, the request the server recorded or the platform's
 * own log. The time limit group uses FakePlatform, whose clock the test steps by hand, so limits
 * of minutes cost no waiting. The last group calls functions that just build addresses and needs
 * no platform. An answer must be set before the call it is meant for, and it stays in force until
 * replaced.
 */
import {
  answerUploadHeaders,
  answerUploadUrl,
  boardPhotoUrl,
  fetchAppVersion,
  privacyPageUrl,
  probeHealth,
  register,
  saveDafRequest,
  uploadRecording,
} from '../../src/net/serverApi';
import { NetworkError, TimeoutError } from '../../src/net/errors';
import { FakePlatform, flush } from '../fakePlatform';
import { closedPort, parseMultipart, startHttp, type Answer, type Loopback, type SeenRequest } from '../loopback';
import { NodePlatform } from '../nodePlatform';

/**
 * Bytes that show up careless handling: 250 to 252 are not valid UTF-8, so a trip through text
 * would change them, and 13 10 45 45 is CR LF and two hyphens, the way a multipart boundary line
 * starts.
 */
const AUDIO = Buffer.from([0, 1, 2, 250, 251, 252, 13, 10, 45, 45]);
const json = (req: SeenRequest): unknown => JSON.parse(req.body.toString('utf8'));

/**
 * The part of a file entry that the tests read. Form values are cast to it by way of unknown, so
 * the compiler does not check that an entry really is a file.
 */
interface FilePart {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A server whose next answer the test sets. */
async function serve(): Promise<{ server: Loopback; answer: (a: Answer) => void }> {
  // The handler closes over this variable rather than its first value, so an answer set later
  // applies to the requests that follow, as the version query test needs for its second call.
  let next: Answer = { status: 200, body: {} };
  const server = await startHttp(() => next);
  return { server, answer: (a) => (next = a) };
}

describe('requests against a real HTTP server', () => {
  let platform: NodePlatform;
  let server: Loopback;
  let answer: (a: Answer) => void;

  beforeEach(async () => {
    platform = new NodePlatform();
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two outer variables. The server is new for each test, so its
    // request list starts empty and its first entry belongs to the test at hand.
    ({ server, answer } = await serve());
  });
  afterEach(async () => {
    platform.cleanUp();
    await server.close();
  });

  // Columns are the title, the texts given and the fields expected on the wire. Three blanks trim
  // to an empty text and so go out as null, while '  OR-1234567 ' loses its blanks and is sent.
  test.each([
    ['empty optional texts go as null', { accountCode: '', deviceId: '' }, { phone: null, device_id: null }],
    ['blanks only count as empty', { accountCode: '   ', deviceId: 'dev-9' }, { phone: null, device_id: 'dev-9' }],
    ['an account code is sent trimmed', { accountCode: '  OR-1234567 ', deviceId: 'dev-9' }, { phone: 'OR-1234567', device_id: 'dev-9' }],
  ])('registration: %s', async (_, input, expected) => {
    answer({ status: 200, body: { phone: 'p-1', account_code: 'OR-1', dafs: [], max_dafs: 2 } });
    const record = await register(platform, server.base, { ...input, termsVersion: '1.1' });
    expect(record).toEqual({ phone: 'p-1', account_code: 'OR-1', dafs: [], max_dafs: 2 });
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['POST', '/api/v1/candidates/register']);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-room-code']).toBeUndefined();
    // A null field has to be present in the JSON: toEqual treats a missing key like undefined, but
    // not like null, so leaving out the phone would fail here.
    expect(json(req)).toEqual({ ...expected, terms_version: '1.1' });
    // The app hands over no header but the content type.
    expect(platform.http.log[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('DAF save: PUT to the encoded phone with slot and a null device id', async () => {
    answer({ status: 200, body: { phone: 'a b/c', account_code: '', dafs: [{ slot: 2, name: 'N', locked: false, daf: { x: 'y' } }] } });
    // The phone is a path segment, so it must be encoded: the blank becomes %20 and the slash %2F.
    // A bare slash would split 'a b/c' into two segments and address another route.
    const record = await saveDafRequest(platform, server.base, 'a b/c', {
      daf: { interview_type: 'civil' },
      slot: 2,
      deviceId: '',
    });
    expect(record.dafs).toEqual([{ slot: 2, name: 'N', locked: false, daf: { x: 'y' } }]);
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['PUT', '/api/v1/candidates/a%20b%2Fc/daf']);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-room-code']).toBeUndefined();
    // Compared as raw text, not as parsed JSON, so the order of the keys, the number type of the
    // slot and the explicit null are all fixed by this line.
    expect(req.body.toString()).toBe('{"daf":{"interview_type":"civil"},"slot":2,"device_id":null}');
  });

  test('version query: a GET with no body or content type, giving status and parsed body', async () => {
    answer({ status: 200, body: { download_url: '/apk', min_version: '1.0', latest_version: '1.2' } });
    await expect(fetchAppVersion(platform, server.base)).resolves.toEqual({
      status: 200,
      body: { download_url: '/apk', min_version: '1.0', latest_version: '1.2' },
    });
    // With status 200 a body that cannot be parsed gives an empty object, not a rejection, so a
    // caller must expect each field of the version answer to be absent.
    answer({ status: 200, body: 'not json' });
    await expect(fetchAppVersion(platform, server.base)).resolves.toEqual({ status: 200, body: {} });
    expect(server.requests.map((r) => [r.method, r.url, r.headers['content-type'], r.body.length])).toEqual([
      ['GET', '/api/v1/app-version', undefined, 0],
      ['GET', '/api/v1/app-version', undefined, 0],
    ]);
  });

  // The rows sit at the edges of the 2xx range: 200 and 299 count as up, 301 does not. The probe
  // looks at the status alone, since the body here is not even JSON.
  test.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [404, false],
    [503, false],
  ])('health probe answered %p counts as up: %p', async (status, up) => {
    answer({ status, body: 'whatever' });
    await expect(probeHealth(platform, server.base)).resolves.toBe(up);
    // One request per probe: neither the redirect status nor the error statuses lead to a second
    // one.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/health']]);
    // The time limit ends with the answer.
    expect(platform.clock.pending()).toEqual([]);
  });

  test('health probe of a closed port is false and throws nothing', async () => {
    // The failed connection is turned into false inside the probe, so its callers get a boolean
    // here and have no rejection to handle.
    await expect(probeHealth(platform, `http://127.0.0.1:${await closedPort()}`)).resolves.toBe(false);
  });

  describe('answer upload', () => {
    // A function, not a constant, because the body of describe runs before beforeEach has assigned
    // the server.
    const url = (s: Loopback) => answerUploadUrl(s.base, 'sess-1');

    test('the upload task sends one part "file" of type audio/mp4 with X-Room-Code', async () => {
      answer({ status: 200, body: { transcript: 'heard' } });
      const file = await platform.writeTestFile('take.m4a', AUDIO);
      const result = await uploadRecording(platform, url(server), answerUploadHeaders('123456'), file);
      expect(result).toEqual({ status: 200, text: '{"transcript":"heard"}' });
      // The whole request is compared, so a file name or an abort signal with a value would fail
      // the test. The headers hold no content type either: the HTTP client has to write that one
      // itself, as it alone knows the boundary.
      expect(platform.http.uploads).toEqual([
        { url: url(server), method: 'POST', headers: { 'X-Room-Code': '123456' }, file, fieldName: 'file', mimeType: 'audio/mp4' },
      ]);
      const [req] = server.requests;
      expect([req.method, req.url, req.headers['x-room-code']]).toEqual(['POST', '/api/v1/session/sess-1/answer-audio', '123456']);
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const form = await parseMultipart(req);
      expect([...form.keys()]).toEqual(['file']);
      const part = form.get('file') as unknown as FilePart;
      expect(part.type).toBe('audio/mp4');
      expect(Buffer.from(await part.arrayBuffer())).toEqual(AUDIO);
      expect(platform.http.multiparts).toEqual([]);
    });

    // A status of 400 or 500 is still an answer. It resolves with its status and raw text, and the
    // fallback is kept for a task that ends without any answer.
    test.each([400, 500])('an upload task answered %p is not sent again', async (status) => {
      answer({ status, body: { detail: 'no' } });
      const file = await platform.writeTestFile('take.m4a', AUDIO);
      await expect(uploadRecording(platform, url(server), answerUploadHeaders('123456'), file)).resolves.toEqual({
        status,
        text: '{"detail":"no"}',
      });
      expect(server.requests).toHaveLength(1);
      expect(platform.http.multiparts).toEqual([]);
    });

    test('an upload task without an answer falls back to one plain multipart request named answer.m4a', async () => {
      answer({ status: 201, body: '' });
      // The switch makes uploadFile throw before it sends, so the single request the server sees
      // is the fallback and the count of one below holds.
      platform.http.failNextUpload();
      const file = await platform.writeTestFile('take.m4a', AUDIO);
      await expect(uploadRecording(platform, url(server), answerUploadHeaders('654321'), file)).resolves.toEqual({
        status: 201,
        text: '',
      });
      const [req] = server.requests;
      expect([req.method, req.url, req.headers['x-room-code']]).toEqual(['POST', '/api/v1/session/sess-1/answer-audio', '654321']);
      const form = await parseMultipart(req);
      const part = form.get('file') as unknown as FilePart;
      // The file on disk is take.m4a, and NodePlatform uses that name when a request gives none.
      // Seeing answer.m4a therefore proves that the fallback passes its own file name.
      expect([part.name, part.type]).toEqual(['answer.m4a', 'audio/mp4']);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(AUDIO);
      expect(server.requests).toHaveLength(1);
    });

    test('a fallback to a closed port fails with the network text', async () => {
      const dead = `http://127.0.0.1:${await closedPort()}`;
      const file = await platform.writeTestFile('take.m4a', AUDIO);
      await expect(uploadRecording(platform, answerUploadUrl(dead, 1), {}, file)).rejects.toBeInstanceOf(NetworkError);
      // Both routes were tried once each: the task failed on the real connection, then the
      // multipart request did, and there was no third attempt.
      expect([platform.http.uploads.length, platform.http.multiparts.length]).toEqual([1, 1]);
    });
  });
});

describe('answers that are not what they should be', () => {
  let platform: NodePlatform;
  let server: Loopback;
  let answer: (a: Answer) => void;

  // One server serves the whole group. That works because these tests look at results and not at
  // the recorded requests, which pile up, and those that reach the server set their own answer
  // first.
  beforeAll(async () => {
    platform = new NodePlatform();
    ({ server, answer } = await serve());
  });
  afterAll(async () => {
    platform.cleanUp();
    await server.close();
  });

  const save = () => saveDafRequest(platform, server.base, 'p', { daf: {}, slot: 1, deviceId: 'd' });

  // Outside 2xx, the detail is shown if it is a text; a list, an object, null or an unreadable
  // body gives 'Server error' with the status, as 422 does for the list. Within 2xx the body must
  // be an object whose dafs is a list, so { ok: true, dafs: 'none' } is refused although it is an
  // object.
  test.each<[string, Answer, string]>([
    ['a text detail', { status: 409, body: { detail: 'Slot locked' } }, 'Slot locked'],
    ['a detail that is a list', { status: 422, body: { detail: [{ loc: ['slot'], msg: 'bad' }] } }, 'Server error 422'],
    ['a detail that is an object', { status: 400, body: { detail: { msg: 'bad' } } }, 'Server error 400'],
    ['a null detail', { status: 400, body: { detail: null } }, 'Server error 400'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Server error 502'],
    ['an empty body', { status: 500, body: '' }, 'Server error 500'],
    ['a JSON list', { status: 500, body: '["detail"]' }, 'Server error 500'],
    ['2xx that is not JSON', { status: 200, body: 'OK' }, 'The server sent an answer that is not an account.'],
    ['2xx that is empty', { status: 200, body: '' }, 'The server sent an answer that is not an account.'],
    ['2xx that is a list', { status: 200, body: '[]' }, 'The server sent an answer that is not an account.'],
    ['2xx that is null', { status: 200, body: 'null' }, 'The server sent an answer that is not an account.'],
    ['2xx that is an empty object', { status: 200, body: {} }, 'The server sent an answer that is not an account.'],
    ['2xx without a list of DAFs', { status: 200, body: { ok: true, dafs: 'none' } }, 'The server sent an answer that is not an account.'],
  ])('DAF save answered with %s gives %p', async (_, a, text) => {
    answer(a);
    // Given an Error object, toThrow compares the full message but not the class. A plain string
    // would pass on a mere part of the message.
    await expect(save()).rejects.toThrow(new Error(text));
  });

  test('a DAF save to a closed port gives the HTTP client’s own error', async () => {
    const dead = `http://127.0.0.1:${await closedPort()}`;
    // The catch turns the rejection into a value so that several things can be checked on it. Had
    // the call succeeded, the record would land here and fail the class check.
    const error = await saveDafRequest(platform, dead, 'p', { daf: {}, slot: 1, deviceId: '' }).catch((e: Error) => e);
    // Typed like the other calls' transport failures, with the client's own text.
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).message).not.toBe('');
    expect((error as NetworkError).message).not.toBe('Network request failed');
  });

  test('a version query to a closed port throws; a non-2xx answer is handed over', async () => {
    const dead = `http://127.0.0.1:${await closedPort()}`;
    await expect(fetchAppVersion(platform, dead)).rejects.toBeInstanceOf(NetworkError);
    // The version query does not treat 500 as a failure: only a missing answer rejects, so the
    // caller has to look at the status itself.
    answer({ status: 500, body: { detail: 'down' } });
    await expect(fetchAppVersion(platform, server.base)).resolves.toEqual({ status: 500, body: { detail: 'down' } });
  });
});

describe('time limits', () => {
  test('the health probe is abandoned after 90000 ms and counts as down', async () => {
    const platform = new FakePlatform();
    let up: boolean | undefined;
    // Not awaited, because the promise cannot settle until the clock is moved further down. Until
    // then the variable stays undefined, which is told apart from false.
    void probeHealth(platform, 'http://h').then((v) => (up = v));
    const req = platform.http.take('/health').request;
    // One millisecond short of the limit nothing has happened; the next step reaches 90000, and
    // then the result is false and the request's signal is aborted too, so the request is not left
    // running.
    await platform.clock.advance(89999);
    expect([up, req.signal?.aborted]).toEqual([undefined, false]);
    await platform.clock.advance(1);
    expect([up, req.signal?.aborted]).toEqual([false, true]);
  });

  test('a health answer before the limit cancels it', async () => {
    const platform = new FakePlatform();
    const result = probeHealth(platform, 'http://h');
    await platform.http.take('/health').respond(200);
    await expect(result).resolves.toBe(true);
    expect(platform.clock.pending()).toEqual([]);
  });

  test('the upload task has no limit of the app’s own', async () => {
    const platform = new FakePlatform();
    // An upload that never settles. Any timer the app set for it would still be listed as pending
    // after the flush.
    platform.http.uploadFile = () => new Promise(() => undefined);
    void uploadRecording(platform, 'http://h/u', {}, { uri: 'file:///a.m4a' });
    await flush();
    expect(platform.clock.pending()).toEqual([]);
  });

  test('the fallback upload is abandoned after 120000 ms as timed out', async () => {
    const platform = new FakePlatform();
    platform.http.uploadAnswer = { error: 'task failed' };
    platform.http.multipartAnswer = null; // never answers; rejects with a plain Error on abort
    let outcome: string | undefined;
    // The fake rejects with a plain Error on abort, so 'timed out' can appear only if the upload
    // code turns that into a TimeoutError. Otherwise the outcome would be the plain message.
    uploadRecording(platform, 'http://h/u', { 'X-Room-Code': '1' }, { uri: 'file:///a.m4a' }).then(
      () => (outcome = 'answered'),
      (e: Error) => (outcome = e instanceof TimeoutError ? 'timed out' : e.message),
    );
    // Lets the task fail and the fallback start before the clock moves, since the 120000 ms count
    // from the start of the fallback.
    await flush();
    await platform.clock.advance(119999);
    expect(outcome).toBeUndefined();
    await platform.clock.advance(1);
    expect(outcome).toBe('timed out');
    expect(platform.http.multiparts[0].signal?.aborted).toBe(true);
  });

  test('a fallback that fails before the limit is a network error and stops the timer', async () => {
    const platform = new FakePlatform();
    platform.http.uploadAnswer = { error: 'task failed' };
    // The text looks like that of an abort, yet no limit has passed, so the error must be a
    // NetworkError: the wording does not decide what counts as a timeout.
    platform.http.multipartAnswer = { error: 'Aborted' };
    await expect(uploadRecording(platform, 'http://h/u', {}, { uri: 'file:///a.m4a' })).rejects.toBeInstanceOf(NetworkError);
    expect(platform.clock.pending()).toEqual([]);
  });
});

describe('addresses', () => {
  // Numbers and texts both serve as ids. In the last row each slash becomes %2F, the question mark
  // %3F, the equals sign %3D and the hash %23, while dots, underscores and tildes stay as they
  // are.
  test.each<[string | number, string]>([
    ['sess-1', 'http://h:8000/api/v1/session/sess-1/answer-audio'],
    [42, 'http://h:8000/api/v1/session/42/answer-audio'],
    ['abc_DEF.9~', 'http://h:8000/api/v1/session/abc_DEF.9~/answer-audio'],
    // An id from the server cannot leave its path segment.
    ['../../admin?x=1#', 'http://h:8000/api/v1/session/..%2F..%2Fadmin%3Fx%3D1%23/answer-audio'],
  ])('answer upload for session %p', (id, expected) => {
    expect(answerUploadUrl('http://h:8000', id)).toBe(expected);
  });

  // The photo name wins over the id, and an empty photo counts as none, so M1 falls back to its
  // id. The name is encoded before the extension is added.
  test.each<[{ id: string; photo?: string }, 'jpg' | 'png', string]>([
    [{ id: 'M1' }, 'jpg', 'http://h/board/M1.jpg'],
    [{ id: 'M1', photo: '' }, 'png', 'http://h/board/M1.png'],
    [{ id: 'M2', photo: 'lalita_d' }, 'jpg', 'http://h/board/lalita_d.jpg'],
    [{ id: 'M3', photo: '../secret' }, 'jpg', 'http://h/board/..%2Fsecret.jpg'],
  ])('board photo of %p as %p', (member, ext, expected) => {
    expect(boardPhotoUrl('http://h', member, ext)).toBe(expected);
  });

  // The box is trimmed, and if nothing is left the default takes its place and gets the same
  // treatment. A missing scheme becomes http, a scheme in capitals is recognised and kept as
  // typed, and all trailing slashes go, even two, so the path is joined with just one.
  test.each([
    [' 10.0.0.5:8000/ ', 'http://d', 'http://10.0.0.5:8000/privacy-policy'],
    ['HTTPS://x.org//', 'http://d', 'HTTPS://x.org/privacy-policy'],
    ['', 'default.org', 'http://default.org/privacy-policy'],
    ['   ', 'https://default.org/', 'https://default.org/privacy-policy'],
  ])('privacy page for box %p with default %p', (box, fallback, expected) => {
    expect(privacyPageUrl(box, fallback)).toBe(expected);
  });
});
