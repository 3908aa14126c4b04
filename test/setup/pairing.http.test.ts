// What a real server's registration answers look like on the setup screen's error line.
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { connectToBoard } from '../../src/setup/pairing';
import { closedPort, startHttp, type Answer, type Loopback } from '../loopback';
import { NodePlatform } from '../nodePlatform';

let server: Loopback;
/**
 * The handler reads this variable when a registration arrives, so a test that assigns it just
 * before connecting decides what the one shared server answers.
 */
let next: Answer;
let platform: NodePlatform;
let c: Controller;

beforeAll(async () => {
  server = await startHttp((req) => (req.url.endsWith('/register') ? next : { status: 404, body: { detail: 'no' } }));
});
afterAll(() => server.close());

beforeEach(() => {
  // The server lives for the whole file, so its request log is emptied in place here. Otherwise
  // the search in the last test could find a registration sent by an earlier one.
  server.requests.length = 0;
  platform = new NodePlatform();
  c = new Controller(platform);
  // The box gets host and port without a scheme, as a user might type them. Accepted terms and a
  // six-digit pin let the connect get past its local checks and reach the server.
  Object.assign(c, { termsAccepted: TERMS_VERSION, pinInput: '123456', serverInput: server.base.replace('http://', '') });
});
afterEach(() => {
  c.dispose();
  platform.cleanUp();
});

// A 422 shows a fixed text whatever its detail says. The other error statuses show the detail when
// it is a text, and fall back to the status number when it is a list or an object, or when the
// body is not JSON. A 200 must hold an account with a phone: the body "ph-1" in quotes is valid
// JSON and still fails.
test.each<[string, Answer, string]>([
  ['422 with a detail', { status: 422, body: { detail: 'Unknown account code' } }, 'Check the account code.'],
  ['500 with plain text', { status: 500, body: 'Internal Server Error' }, 'Server error 500'],
  ['502 with an HTML page', { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 'Server error 502'],
  ['400 with a text detail', { status: 400, body: { detail: 'Terms are out of date' } }, 'Terms are out of date'],
  ['400 with a list detail', { status: 400, body: { detail: [{ loc: ['body', 'phone'], msg: 'bad' }] } }, 'Server error 400'],
  ['400 with an object detail', { status: 400, body: { detail: { reason: 'x' } } }, 'Server error 400'],
  ['500 with an empty body', { status: 500, body: '' }, 'Server error 500'],
  ['200 that is not JSON', { status: 200, body: 'ok' }, 'The server sent an answer that is not an account.'],
  ['200 that is empty', { status: 200, body: '' }, 'The server sent an answer that is not an account.'],
  ['200 that is a JSON text', { status: 200, body: '"ph-1"' }, 'The server sent an answer that is not an account.'],
  ['200 without a phone', { status: 200, body: { account_code: 'OR-1' } }, 'The server sent an answer that is not an account.'],
])('a registration answered %s: the error line shows its text', async (_, answer, text) => {
  next = answer;
  await connectToBoard(c);
  expect([c.errorText, c.busy, c.controlSocket]).toEqual([text, false, null]);
});

test('a refused connection shows the Wi-Fi text', async () => {
  c.serverInput = `127.0.0.1:${await closedPort()}`;
  await connectToBoard(c);
  expect([c.errorText, c.busy]).toEqual(['Cannot reach the server. Same Wi-Fi as the TV?', false]);
});

test('the registration request as the server reads it', async () => {
  next = { status: 200, body: { phone: 'ph-1', account_code: '', dafs: [] } };
  platform.hand.device = '';
  c.dispose();
  c = new Controller(platform); // the device id is read when the Controller is made
  Object.assign(c, { termsAccepted: TERMS_VERSION, pinInput: '123456', serverInput: server.base });
  await connectToBoard(c);
  const req = server.requests.find((r) => r.url === '/api/v1/candidates/register');
  expect(req?.method).toBe('POST');
  expect(req?.headers['content-type']).toBe('application/json');
  expect(req?.headers['x-room-code']).toBeUndefined();
  // The untouched account-code box and the empty device id must go out as null, not as empty
  // texts. The body is compared as text, so the order of the keys counts too.
  expect(req?.body.toString()).toBe('{"phone":null,"device_id":null,"terms_version":"1.1"}');
});
