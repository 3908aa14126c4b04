/*
 * Exercises pairing on a fake platform, where a test answers HTTP requests by hand and plays the
 * server on the sockets. It covers reading a pairing link, the input boxes, connecting, scanning a
 * QR code and being opened by a link. A connect passes the terms gate, then the pin and server
 * checks, then the registration; its answer fills the account and settings, and the control link
 * opens last. The tests start a connect without awaiting it, answer the pending registration and
 * then look at the controller, the settings file and the sockets. The end of connectToBoard is not
 * the end of pairing: busy stays true until the socket delivers "paired".
 */
import { Controller } from '../../src/core/controller';
import { HttpStatusError } from '../../src/net/errors';
import { TERMS_VERSION } from '../../src/setup/config';
import {
  accountCodeBoxText,
  connectFailureText,
  connectToBoard,
  onCodeScanned,
  openPairingLink,
  parsePairing,
  pinBoxText,
  startScan,
  type ConnectOptions,
} from '../../src/setup/pairing';
import * as versionGate from '../../src/setup/versionGate';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

// Two tests replace checkForUpdate through a spy, one with a version that throws. Without the
// restore the replacement would stay in force for the tests that follow.
afterEach(() => jest.restoreAllMocks());

const REGISTER = '/api/v1/candidates/register';
/**
 * The blank in the phone shows up as "%20" in the socket address, so a missing encoding fails a
 * test. The account code differs from the phone, which lets the tests tell which of the two was
 * stored.
 */
const ACCOUNT = { phone: 'ph 1', account_code: 'OR-1234567', dafs: [], max_dafs: 2 };

function make() {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  // Without this the terms gate would stop each connect before its checks. start() is not called
  // here, so a test begins from the controller's initial fields and no settings file.
  c.termsAccepted = TERMS_VERSION;
  return { platform, c };
}

/**
 * Either an HTTP answer with a status, or a request that ends without an answer and carries only
 * an error message. The two need separate tests because they lead to different error texts.
 */
type Reply = { status: number; body?: unknown } | { fail: string };

/** Runs a connect to its end, answering the registration with the reply. */
async function connect(
  { c, platform }: ReturnType<typeof make>,
  options?: ConnectOptions,
  reply: Reply = { status: 200, body: ACCOUNT },
): Promise<void> {
  // Awaiting here would never end, because the connect itself waits for the registration that is
  // answered a few lines further down.
  const done = connectToBoard(c, options);
  // Lets the steps ahead of the registration run, so that its request is already pending when it
  // is taken.
  await flush();
  const pending = platform.http.take(REGISTER);
  if ('fail' in reply) await pending.fail(reply.fail);
  else await pending.respond(reply.status, reply.body);
  await done;
}

/**
 * Reads the raw file instead of the controller's fields, so a test sees what a restart would find.
 * The result is undefined when no file was ever written, which the failed-registration tests rely
 * on.
 */
async function savedSettings(made: ReturnType<typeof make>): Promise<unknown> {
  await made.c.settings.load(); // waits for the queued saves
  const text = made.platform.files.store.get('file:///documents/orlavo-settings.json');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('parsePairing', () => {
  // Both parameters must follow "?" or "&", in either order. A code needs six digits in a row:
  // "1234567" gives "123456", while "code=999" is passed over and the later "code=333333" is used.
  // Percent escapes are decoded after the link is split, so "h%26x" becomes "h&x" and does not end
  // the value. An escape that cannot be decoded gives null instead of an exception.
  test.each<[string, string, { server: string; code: string } | null]>([
    ['the app prefix', 'orlavo://pair?server=http%3A%2F%2F10.0.0.5%3A8000&code=123456', { server: 'http://10.0.0.5:8000', code: '123456' }],
    ['the other prefix, code first', 'zendrik://pair?code=654321&server=https%3A%2F%2Fb.example', { server: 'https://b.example', code: '654321' }],
    ['other parameters around them', 'orlavo://pair?v=2&server=x.org&room=9&code=111111&z=1', { server: 'x.org', code: '111111' }],
    ['anything after the prefix', 'orlavo://pairing/now?server=h&code=222222', { server: 'h', code: '222222' }],
    ['seven digits: the first six', 'orlavo://pair?server=h&code=1234567', { server: 'h', code: '123456' }],
    ['digits then more text', 'orlavo://pair?server=h&code=123456abc', { server: 'h', code: '123456' }],
    ['a short code before a good one', 'orlavo://pair?code=999&server=h&code=333333', { server: 'h', code: '333333' }],
    ['the first server counts', 'orlavo://pair?server=a&server=b&code=123456', { server: 'a', code: '123456' }],
    ['"+" stays "+"', 'orlavo://pair?server=a+b%20c&code=123456', { server: 'a+b c', code: '123456' }],
    ['an encoded "&"', 'orlavo://pair?server=h%26x&code=123456', { server: 'h&x', code: '123456' }],
    ['five digits', 'orlavo://pair?server=h&code=12345', null],
    ['a letter among the digits', 'orlavo://pair?server=h&code=12a456', null],
    ['the prefix in another case', 'Orlavo://pair?server=h&code=123456', null],
    ['the prefix in upper case', 'ORLAVO://PAIR?server=h&code=123456', null],
    ['the prefix not at the start', 'https://x/orlavo://pair?server=h&code=123456', null],
    ['another scheme', 'https://h/pair?server=h&code=123456', null],
    ['a malformed escape', 'orlavo://pair?server=%ZZ&code=123456', null],
    ['a broken UTF-8 escape', 'orlavo://pair?server=%E0%A4&code=123456', null],
    ['no server', 'orlavo://pair?code=123456', null],
    ['an empty server', 'orlavo://pair?server=&code=123456', null],
    ['no code', 'orlavo://pair?server=h', null],
    ['server= not after "?" or "&"', 'orlavo://pair?xserver=h&code=123456', null],
    ['code= not after "?" or "&"', 'orlavo://pair?server=h&zipcode=123456', null],
    ['the empty text', '', null],
  ])('%s', (_, text, expected) => {
    expect(parsePairing(text)).toEqual(expected);
  });
});

describe('input boxes', () => {
  // ASCII digits are kept, everything else is dropped, and then the first six count: "a1b2-3 4.5x6
  // 7 8" holds 12345678 and leaves "123456". Full-width and Arabic digits are dropped too, so the
  // box cannot hold a pin that looks complete but fails the six-digit check.
  test.each([
    ['a1b2-3 4.5x6 7 8', '123456'],
    ['12345', '12345'],
    ['1234567', '123456'],
    ['１２３٤٥', ''],
    ['', ''],
  ])('pin box %p keeps %p', (typed, kept) => {
    expect(pinBoxText(typed)).toBe(kept);
    const { c } = make();
    // The same cases go through the action as well, so the box on the screen and pinBoxText cannot
    // drift apart.
    c.actions.setPinInput(typed);
    expect(c.pinInput).toBe(kept);
  });

  test('the account-code box holds upper case', () => {
    // Only the case changes. The blank and the "ç" stay in the text, so this box does not filter
    // characters as the pin box does.
    expect(accountCodeBoxText('or-12ab ç')).toBe('OR-12AB Ç');
    const { c } = make();
    c.actions.setAccountCodeInput('or-1x');
    expect(c.accountCodeInput).toBe('OR-1X');
  });
});

describe('connectToBoard: checks before any request', () => {
  // The pin is checked before the server: the first two rows lack both and get the pin text. The
  // pin must be exactly six digits as it stands; "1234567" is not cut and "12345 " is not trimmed,
  // since the cutting belongs to the input box. A server of blanks counts as none.
  test.each([
    ['five digits and no server', '12345', '', 'Scan the QR code on the TV, or enter the 6-digit pin it shows.'],
    ['a letter and no server', '12a456', '', 'Scan the QR code on the TV, or enter the 6-digit pin it shows.'],
    ['no pin', '', '10.0.0.5', 'Scan the QR code on the TV, or enter the 6-digit pin it shows.'],
    ['seven digits', '1234567', '10.0.0.5', 'Scan the QR code on the TV, or enter the 6-digit pin it shows.'],
    ['a pin with a blank', '12345 ', '10.0.0.5', 'Scan the QR code on the TV, or enter the 6-digit pin it shows.'],
    ['no server', '123456', '', 'Scan the QR code on the TV, or enter the server address it shows.'],
    ['a blank server', '123456', '   ', 'Scan the QR code on the TV, or enter the server address it shows.'],
  ])('%s gives the right text and sends nothing', async (_, pin, server, text) => {
    const made = make();
    const { c, platform } = made;
    c.errorText = 'old';
    // Set directly, not through setPinInput, which would already have cut "1234567" down to a
    // valid pin and hidden the case.
    c.pinInput = pin;
    c.serverInput = server;
    await connectToBoard(c);
    expect([c.errorText, c.busy, platform.http.log.length, platform.sockets.length]).toEqual([text, false, 0, 0]);
  });

  test('a failed check of the phone-board flow clears its busy mark', async () => {
    const { c } = make();
    // In the phone-board flow busy is already true when the connect begins. A check that fails
    // must therefore clear it, or the screen would go on waiting for a request that was never
    // sent.
    c.busy = true;
    await connectToBoard(c, { pin: '12', server: 'http://h', solo: true });
    expect([c.errorText, c.busy]).toEqual(['Scan the QR code on the TV, or enter the 6-digit pin it shows.', false]);
  });

  // Fixes an order of steps: the board on this phone is ended before the pin is looked at. The pin
  // "x" fails the check, and still phoneMode is off and the board socket has been closed once.
  test('a TV connect ends a board on this phone, even when its pin is wrong', async () => {
    const { c, platform } = make();
    const board = platform.openSocket('ws://h/ws/pairing/tv') as FakeSocket;
    board.open();
    Object.assign(c, { phoneMode: true, boardSocket: board });
    await connectToBoard(c, { pin: 'x', server: 'h' });
    expect([c.phoneMode, c.boardSocket, board.closeCalls]).toEqual([false, null, 1]);
  });

  test('refused by the terms gate: the error line is cleared and nothing else happens', async () => {
    const { c, platform } = make();
    const board = platform.openSocket('ws://h/ws/pairing/tv') as FakeSocket;
    // Pin and server are both valid here, so nothing but the empty termsAccepted can stop the
    // connect. The gate has to come before the step that ends a board on this phone; otherwise a
    // refused connect would close a running board, and closeCalls would be 1.
    Object.assign(c, { termsAccepted: '', errorText: 'old', phoneMode: true, boardSocket: board, pinInput: '123456', serverInput: 'h' });
    await connectToBoard(c);
    expect([c.errorText, c.termsOpen, c.phoneMode, c.boardSocket, board.closeCalls]).toEqual(['', true, true, board, 0]);
    expect([c.busy, platform.http.log.length]).toEqual([false, 0]);
  });
});

describe('connectToBoard: failed registration', () => {
  // A 422 has its own text whatever its body says. For other error statuses the detail is shown
  // only if it is a text with something in it; a list, an object or an empty text falls back to
  // "Server error" and the status. A 2xx counts only as an object whose phone is a text, so 201
  // with phone 5 is refused. A request without an answer gives the Wi-Fi text whatever its
  // message.
  test.each<[string, Reply, string]>([
    ['422 with a detail', { status: 422, body: { detail: 'Unknown code' } }, 'Check the account code.'],
    ['422 with no body', { status: 422 }, 'Check the account code.'],
    ['500 with plain text', { status: 500, body: 'Internal Server Error' }, 'Server error 500'],
    ['400 with a detail', { status: 400, body: { detail: 'Terms are out of date' } }, 'Terms are out of date'],
    ['400 with an empty detail', { status: 400, body: { detail: '' } }, 'Server error 400'],
    ['400 with a list detail', { status: 400, body: { detail: [{ msg: 'x' }] } }, 'Server error 400'],
    ['409 with an object detail', { status: 409, body: { detail: { code: 1 } } }, 'Server error 409'],
    ['503 with an empty body', { status: 503 }, 'Server error 503'],
    ['2xx that is not JSON', { status: 200, body: 'welcome!' }, 'The server sent an answer that is not an account.'],
    ['2xx that is empty', { status: 200 }, 'The server sent an answer that is not an account.'],
    ['2xx that is a list', { status: 200, body: [ACCOUNT] }, 'The server sent an answer that is not an account.'],
    ['2xx without a phone', { status: 200, body: { account_code: 'OR-1', dafs: [] } }, 'The server sent an answer that is not an account.'],
    ['2xx with a number phone', { status: 201, body: { phone: 5, dafs: [] } }, 'The server sent an answer that is not an account.'],
    ['no answer: network failure', { fail: 'Network request failed' }, 'Cannot reach the server. Same Wi-Fi as the TV?'],
    ['no answer of another kind', { fail: 'socket hang up' }, 'Cannot reach the server. Same Wi-Fi as the TV?'],
  ])('%s gives %p, saves nothing and opens no link', async (_, reply, text) => {
    const made = make();
    const { c, platform } = made;
    // All four fields are filled beforehand to show that a failure leaves them alone, so the user
    // can correct one thing and try again without typing the rest.
    Object.assign(c, { pinInput: '123456', serverInput: '10.0.0.5:8000', accountCodeInput: 'OR-OLD', accountCodeEntryOpen: true });
    await connect(made, undefined, reply);
    expect([c.errorText, c.busy, platform.sockets.length]).toEqual([text, false, 0]);
    // Account, pin and server are taken over only after a usable answer. Setting one of them
    // earlier would leave the controller half joined to a server that refused it.
    expect([c.accountPhone, c.account, c.roomPin, c.serverBase]).toEqual(['', null, '', '']);
    expect([c.pinInput, c.serverInput, c.accountCodeInput, c.accountCodeEntryOpen]).toEqual(['123456', '10.0.0.5:8000', 'OR-OLD', true]);
    expect(await savedSettings(made)).toBeUndefined();
  });

  // The type is judged before the wording. "Network" in a plain Error leads to the Wi-Fi text, but
  // an HttpStatusError with the same word keeps its own message, because there a server did
  // answer. A thrown value that is not an Error is shown as its text.
  test.each<[unknown, string]>([
    [new Error('Network glitch'), 'Cannot reach the server. Same Wi-Fi as the TV?'],
    [new Error('JSON Parse error'), 'JSON Parse error'],
    [new HttpStatusError(400, 'Network policy refused'), 'Network policy refused'],
    ['plain text', 'plain text'],
  ])('failure %p shows %p', (error, text) => {
    expect(connectFailureText(error)).toBe(text);
  });
});

describe('connectToBoard: success', () => {
  test('registers, saves, takes the account and opens the control link; busy waits for "paired"', async () => {
    const made = make();
    const { c, platform } = made;
    // The stub keeps a version request from going out beside the registration, and it records the
    // server it was called with, which must be the normalized one.
    const versionChecks = jest.spyOn(versionGate, 'checkForUpdate').mockResolvedValue(undefined);
    // Leftovers of an earlier session: another slot, a stopped link, 30 used retries and an old
    // error. A new connect has to reset them all, or the control link would begin as stopped or
    // with its retries spent. The blanks and the trailing slash check the clean-up of typed text.
    Object.assign(c, {
      pinInput: '123456',
      serverInput: ' 10.0.0.5:8000/ ',
      accountCodeInput: '  OR-OLD ',
      accountCodeEntryOpen: true,
      selectedSlot: 2,
      stopped: true,
      controlRetries: 30,
      errorText: 'old',
    });
    await connect(made, undefined, { status: 200, body: { ...ACCOUNT, max_dafs: 5 } });
    const req = platform.http.log.find((r) => r.url.endsWith(REGISTER));
    expect(req?.url).toBe('http://10.0.0.5:8000/api/v1/candidates/register');
    // The typed code is trimmed and sent in the phone field. The account then comes from the
    // answer, not from what was typed: accountPhone becomes "ph 1" although "OR-OLD" was sent.
    expect(JSON.parse(req?.body ?? '')).toEqual({ phone: 'OR-OLD', device_id: 'device-1', terms_version: '1.1' });
    expect([c.errorText, c.busy, c.accountPhone, c.accountCode, c.selectedSlot]).toEqual(['', true, 'ph 1', 'OR-1234567', 1]);
    expect([c.accountCodeInput, c.accountCodeEntryOpen]).toEqual(['', false]);
    expect([c.serverBase, c.roomPin, c.stopped, c.controlRetries]).toEqual(['http://10.0.0.5:8000', '123456', false, 0]);
    expect(versionChecks.mock.calls).toEqual([[c, 'http://10.0.0.5:8000']]);
    // The link uses the same host and port with "http" turned into "ws", and the phone from the
    // answer, encoded. Comparing the whole list also shows that just one socket was opened.
    expect(platform.sockets.map((s) => s.url)).toEqual(['ws://10.0.0.5:8000/ws/pairing/mobile/123456?phone=ph%201']);
    // The code is stored twice: as the current one, and under its server in accountCodes, keyed by
    // the normalized base address.
    expect(await savedSettings(made)).toEqual({
      accountCode: 'OR-1234567',
      accountCodes: { 'http://10.0.0.5:8000': 'OR-1234567' },
      accountServer: 'http://10.0.0.5:8000',
      server: 'http://10.0.0.5:8000',
      boardMode: 'tv',
    });

    const socket = platform.sockets[0];
    socket.open();
    socket.deliver(msg.paired());
    expect([c.busy, c.screen]).toEqual([false, 'dashboard']);
  });

  test('a registration without an account code keeps the phone as the code', async () => {
    const made = make();
    Object.assign(made.c, { pinInput: '123456', serverInput: 'h' });
    // This answer has no account_code at all, so the phone "ph-9" takes its place in both
    // accountCode and the entry for the server.
    await connect(made, undefined, { status: 200, body: { phone: 'ph-9', dafs: [] } });
    expect(await savedSettings(made)).toEqual({
      accountCode: 'ph-9',
      accountCodes: { 'http://h': 'ph-9' },
      accountServer: 'http://h',
      server: 'http://h',
      boardMode: 'tv',
    });
    expect(made.c.accountPhone).toBe('ph-9');
  });

  test('the saved TV server shows at the next start without "http://"', async () => {
    const made = make();
    await connect(made, { pin: '123456', server: '192.168.1.4:9000/' });
    const next = new Controller(made.platform);
    await next.start();
    expect([next.serverInput, next.accountCode]).toEqual(['192.168.1.4:9000', 'OR-1234567']);
    made.c.dispose();
    next.dispose();
  });

  test('the phone-board flow saves no server, keeps its board link and its mode', async () => {
    const made = make();
    const { c, platform } = made;
    // A file with a TV server is in place beforehand. The solo connect must merge into it:
    // "server" goes on naming the TV, while accountServer and accountCodes name the board's
    // server, so a later TV connect still finds its address.
    platform.files.store.set('file:///documents/orlavo-settings.json', '{"server":"http://tv.local","termsAccepted":"1.1"}');
    const board = platform.openSocket('ws://h/ws/pairing/tv') as FakeSocket;
    Object.assign(c, { phoneMode: true, boardSocket: board, busy: true, serverInput: 'typed.box' });
    await connect(made, { pin: '777777', server: 'https://board.example', solo: true });
    expect([c.phoneMode, c.boardSocket, board.closeCalls]).toEqual([true, board, 0]);
    expect(await savedSettings(made)).toEqual({
      server: 'http://tv.local',
      termsAccepted: '1.1',
      accountCode: 'OR-1234567',
      accountCodes: { 'https://board.example': 'OR-1234567' },
      accountServer: 'https://board.example',
      boardMode: 'phone',
    });
    // The socket is looked up by "mobile" because the first one on this platform is the board's
    // own. An https server leads to a wss link.
    expect(platform.socket('mobile').url).toBe('wss://board.example/ws/pairing/mobile/777777?phone=ph%201');
  });

  test('a failing version check does not stop the connect', async () => {
    const made = make();
    // Throws at the call itself instead of returning a rejected promise, so a catch attached to
    // the promise alone would not be enough. The connect still has to open its one socket.
    jest.spyOn(versionGate, 'checkForUpdate').mockImplementation(() => {
      throw new Error('boom');
    });
    await connect(made, { pin: '123456', server: 'h' });
    expect([made.c.errorText, made.platform.sockets.length]).toEqual(['', 1]);
  });

  test('after a "pair_error" the account taken at registration stays', async () => {
    const made = make();
    await connect(made, { pin: '123456', server: 'h' });
    const socket = made.platform.sockets[0];
    socket.open();
    socket.deliver(msg.pairError({ reason: 'invalid_code' }));
    // The refusal concerns the pin, not the registration: the connect ends and the link is
    // stopped, but the account already received is kept.
    expect([made.c.busy, made.c.stopped, made.c.account?.phone]).toEqual([false, true, 'ph 1']);
  });
});

describe('QR scanning', () => {
  test.each([
    ['already granted', true, false],
    ['granted when asked', false, true],
  ])('with camera permission %s, the scanner opens fresh', async (_, granted, answer) => {
    const { c, platform } = make();
    Object.assign(platform, { cameraGranted: granted, cameraRequestAnswer: answer });
    // scanHandled is left true as after an earlier scan. If startScan did not clear it, the newly
    // opened scanner would ignore the codes it reports.
    Object.assign(c, { scanHandled: true, errorText: 'old' });
    await startScan(c);
    expect([c.scannerOpen, c.scanHandled, c.errorText, platform.alerts]).toEqual([true, false, '', []]);
  });

  test.each([
    ['refused', () => undefined],
    [
      'failing',
      (p: FakePlatform) => {
        // A request that rejects must end like a refusal, with the alert that points to typing,
        // and not as an unhandled rejection.
        p.camera.requestPermission = () => Promise.reject(new Error('no camera'));
      },
    ],
  ])('with camera permission %s, the "Camera" alert shows', async (_, setUp) => {
    const { c, platform } = make();
    platform.cameraRequestAnswer = false;
    setUp(platform);
    await startScan(c);
    expect(c.scannerOpen).toBe(false);
    expect(platform.alerts).toEqual([{ title: 'Camera', message: 'Camera permission is needed to scan the QR code. You can type the pin and server address instead.', buttons: undefined }]);
  });

  test('a code that is not a pairing link leaves the scanner open; the first link closes it and connects once', async () => {
    const made = make();
    const { c, platform } = made;
    platform.cameraGranted = true;
    await startScan(c);
    // Neither a foreign address nor a link with a broken escape may use up the scan: scanHandled
    // stays false, so the camera can still find the right code.
    await onCodeScanned(c, { data: 'https://example.com/menu' });
    await onCodeScanned(c, { data: 'orlavo://pair?server=%ZZ&code=123456' });
    expect([c.scannerOpen, c.scanHandled, platform.http.log.length]).toEqual([true, false, 0]);

    const link = 'orlavo://pair?server=http%3A%2F%2F10.0.0.5%3A8000&code=4829131';
    // Both calls are made before either is awaited, so the second arrives while the first still
    // waits for its registration. The first must therefore set its mark before it first waits;
    // otherwise two registrations would go out.
    const first = onCodeScanned(c, { data: link });
    // The camera goes on reporting the same code.
    const again = onCodeScanned(c, { data: link });
    await flush();
    expect([c.scannerOpen, c.pinInput, c.serverInput]).toEqual([false, '482913', '10.0.0.5:8000']);
    await platform.http.take(REGISTER).respond(200, ACCOUNT);
    await Promise.all([first, again]);
    expect(platform.http.log.filter((r) => r.url.endsWith(REGISTER)).map((r) => r.url)).toEqual([
      'http://10.0.0.5:8000/api/v1/candidates/register',
    ]);
    expect(platform.sockets.map((s) => s.url)).toEqual(['ws://10.0.0.5:8000/ws/pairing/mobile/482913?phone=ph%201']);

    // The next opening of the scanner may start one more connect.
    await startScan(c);
    // Not awaited, because this registration is left unanswered; the test only counts that one
    // request is pending.
    void onCodeScanned(c, { data: link });
    await flush();
    expect(platform.http.pending.filter((p) => p.request.url.endsWith(REGISTER))).toHaveLength(1);
  });

  test('a scanned https server keeps its scheme in the box and in the connect', async () => {
    const { c, platform } = make();
    c.scannerOpen = true;
    void onCodeScanned(c, { data: 'zendrik://pair?code=111222&server=https%3A%2F%2Fb.example%2F' });
    await flush();
    expect(c.serverInput).toBe('https://b.example/');
    expect(platform.http.take(REGISTER).request.url).toBe('https://b.example/api/v1/candidates/register');
  });
});

describe('opened with a pairing link', () => {
  const LINK = 'orlavo://pair?server=http%3A%2F%2F10.0.0.5%3A8000&code=482913';

  // A link may start a connect only from the setup screen with nothing under way. Otherwise it
  // could break into a running pairing or pull the user away from a session on the dashboard.
  test.each([
    ['the setup screen at rest', {}, ['http://10.0.0.5:8000/api/v1/candidates/register']],
    ['a pairing under way', { busy: true }, []],
    ['the dashboard', { screen: 'dashboard' }, []],
  ] as const)('from %s', async (_, fields, requests) => {
    const { c, platform } = make();
    Object.assign(c, fields);
    void openPairingLink(c, LINK);
    await flush();
    expect(platform.http.log.map((r) => r.url)).toEqual(requests);
    if (requests.length) expect([c.pinInput, c.serverInput]).toEqual(['482913', '10.0.0.5:8000']);
  });

  test('a deep link the app is opened with pairs, until the root view stops following them', async () => {
    const { c, platform } = make();
    // followOpenedUrls returns the function that ends the following. The root view has to call it,
    // and the empty openedWith list afterwards shows that nothing is left registered.
    const stop = c.followOpenedUrls();
    platform.openWith(LINK);
    await flush();
    expect(platform.http.log.map((r) => r.url)).toEqual(['http://10.0.0.5:8000/api/v1/candidates/register']);
    stop();
    expect(platform.openedWith).toEqual([]);
  });

  test('a link that is not a pairing link is ignored', async () => {
    const { c, platform } = make();
    // The valid code in the query is not enough without the prefix. Nothing is shown either:
    // errorText stays empty, unlike after a connect with missing input.
    await openPairingLink(c, 'https://example.com/?code=482913');
    expect([c.pinInput, c.errorText, platform.http.log]).toEqual(['', '', []]);
  });
});
