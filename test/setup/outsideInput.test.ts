/*
 * Feeds the pairing, settings and update code with input from outside: links, scanned codes, older
 * or damaged settings files, typed addresses and server replies. Most tests begin with
 * returning(), which starts a controller on a saved file, then trigger a pairing and answer its
 * request through the fake HTTP queue. A call that waits for a reply is started with void, because
 * the test itself must answer before it can finish. Account codes and update demands are both kept
 * per server, under the normalised address that serverKey() gives.
 */
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { connectToBoard, onCodeScanned, openPairingLink, parsePairing } from '../../src/setup/pairing';
import { serverKey, usableServer } from '../../src/setup/servers';
import { checkForUpdate } from '../../src/setup/versionGate';
import { FakePlatform, flush } from '../fakePlatform';

const SETTINGS = 'file:///documents/orlavo-settings.json';
const REGISTER = '/api/v1/candidates/register';
const VERSION = '/api/v1/app-version';
const OTHER_LINK = 'orlavo://pair?server=http%3A%2F%2F192.168.1.9%3A8000&code=654321';

/** A phone that has paired with 10.0.0.5:8000 before, as today's settings file has it. */
async function returning(saved: Record<string, unknown> = { accountCode: 'OR-REAL001', server: 'http://10.0.0.5:8000' }) {
  const platform = new FakePlatform();
  platform.config = { version: '1.0.0', extra: { defaultServer: 'http://default:8000', fallbackServer: '' } };
  // The spread comes last, so a test's fields win. An argument replaces the whole default object,
  // though: a test that passes its own must name accountCode and server again if it needs them.
  platform.files.store.set(SETTINGS, JSON.stringify({ termsAccepted: TERMS_VERSION, boardMode: 'tv', ...saved }));
  const c = new Controller(platform);
  await c.start();
  // The startup version check: the server is up to date.
  for (const pending of [...platform.http.pending]) await pending.respond(200, { download_url: '/a', min_version: '1', latest_version: '1' });
  // Drops the startup requests, so an empty log later means that the test's own steps sent
  // nothing.
  platform.http.log = [];
  return { platform, c };
}

const account = (code: string) => ({ phone: `ph-${code}`, account_code: code, dafs: [], max_dafs: 2 });

/**
 * Returns the URL that was asked, so a test can check which server the registration went to.
 */
async function answerRegistration(platform: FakePlatform, code: string): Promise<string> {
  const pending = platform.http.take(REGISTER);
  await pending.respond(200, account(code));
  return pending.request.url;
}

/**
 * Looks at the file and not at the controller's fields, so it shows what a restart would find.
 */
async function saved(c: Controller, platform: FakePlatform): Promise<Record<string, unknown>> {
  await c.settings.load();
  return JSON.parse(platform.files.store.get(SETTINGS) ?? '{}') as Record<string, unknown>;
}

describe('a pairing link from outside the app', () => {
  test('to another server asks first; Cancel leaves everything; Pair pairs and keeps both codes', async () => {
    const { c, platform } = await returning();
    // The fields a pairing would overwrite, compared twice: while the question is open and after
    // Cancel.
    const before = { pin: c.pinInput, server: c.serverInput, code: c.accountCode };
    // Resolves once the question is shown, without waiting for the answer; otherwise this await
    // would never reach the press below.
    await openPairingLink(c, OTHER_LINK);
    await flush();
    expect(platform.alerts.map((a) => [a.title, a.message, a.buttons?.map((b) => b.text)])).toEqual([
      ['Pair with the board at 192.168.1.9:8000?', 'Your account on 10.0.0.5:8000 stays saved.', ['Cancel', 'Pair']],
    ]);
    expect(platform.http.log).toEqual([]);
    expect({ pin: c.pinInput, server: c.serverInput, code: c.accountCode }).toEqual(before);

    await platform.press('Cancel');
    expect(platform.http.log).toEqual([]);
    // busy matters as much as the fields: left true, it would make a later Pair do nothing, as the
    // next test shows.
    expect({ pin: c.pinInput, server: c.serverInput, code: c.accountCode, busy: c.busy }).toEqual({ ...before, busy: false });

    await openPairingLink(c, OTHER_LINK);
    await platform.press('Pair');
    expect([c.pinInput, c.serverInput]).toEqual(['654321', '192.168.1.9:8000']);
    expect(await answerRegistration(platform, 'OR-OTHER01')).toBe('http://192.168.1.9:8000/api/v1/candidates/register');
    expect(c.accountCode).toBe('OR-OTHER01');
    // accountCode and accountServer move to the new server together, while the old server's code
    // stays under its own key.
    expect(await saved(c, platform)).toMatchObject({
      accountCode: 'OR-OTHER01',
      accountServer: 'http://192.168.1.9:8000',
      accountCodes: { 'http://10.0.0.5:8000': 'OR-REAL001', 'http://192.168.1.9:8000': 'OR-OTHER01' },
    });

    // Back on the first server's address, its own code shows, and survives a restart.
    c.actions.setServerInput('10.0.0.5:8000');
    await flush();
    // No pairing took place here: changing the address in the form is enough to bring up the code
    // kept for it.
    expect(c.setupAccountCode).toBe('OR-REAL001');
    c.dispose();
    // Shares only the platform with the first controller, so the code can come from nowhere but
    // the file.
    const next = new Controller(platform);
    await next.start();
    next.actions.setServerInput('10.0.0.5:8000');
    expect(next.setupAccountCode).toBe('OR-REAL001');
    next.dispose();
  });

  test('a Pair pressed after the screen moved on does nothing', async () => {
    const { c, platform } = await returning();
    await openPairingLink(c, OTHER_LINK);
    // Set between the question and the answer, so the state has to be checked when Pair is
    // pressed, not just when the link arrives.
    c.busy = true;
    await platform.press('Pair');
    expect(platform.http.log).toEqual([]);
  });

  // Neither row leaves an account on another server behind, so no question is needed. The first
  // link differs from the saved server just by its upper-case scheme and a trailing slash, which
  // serverKey() evens out.
  test.each([
    ['the server in use, spelt otherwise', 'orlavo://pair?server=HTTP%3A%2F%2F10.0.0.5%3A8000%2F&code=654321', {}],
    ['a phone with no account code', OTHER_LINK, { accountCode: undefined }],
  ])('%s pairs at once', async (_, link, override) => {
    // JSON.stringify leaves out undefined values, so the second row's file has no accountCode key
    // at all.
    const { c, platform } = await returning({ accountCode: 'OR-REAL001', server: 'http://10.0.0.5:8000', ...override });
    void openPairingLink(c, link);
    await flush();
    expect(platform.alerts).toEqual([]);
    expect(platform.http.log.map((r) => r.url)).toHaveLength(1);
  });

  test('a code scanned inside the app pairs at once, and the other server never replaces the saved code', async () => {
    const { c, platform } = await returning();
    c.scannerOpen = true;
    void onCodeScanned(c, { data: OTHER_LINK });
    await flush();
    expect(platform.alerts).toEqual([]);
    await answerRegistration(platform, 'OR-OTHER01');
    expect((await saved(c, platform)).accountCodes).toEqual({
      'http://10.0.0.5:8000': 'OR-REAL001',
      'http://192.168.1.9:8000': 'OR-OTHER01',
    });
  });
});

describe('account codes of a settings file from before they were kept per server', () => {
  // These files hold one code and no accountServer, so its owner is worked out: the saved server
  // in normalised form, or the configured default when none is saved.
  test.each([
    ['its saved server', { accountCode: 'OR-OLD0001', server: 'HTTP://10.0.0.5:8000' }, 'http://10.0.0.5:8000'],
    ['the default server, after a board-on-phone pairing', { accountCode: 'OR-OLD0001', boardMode: 'phone' }, 'http://default:8000'],
  ])('belong to %s', async (_, file, owner) => {
    const { c, platform } = await returning(file);
    expect([...c.accountCodes]).toEqual([[owner, 'OR-OLD0001']]);
    expect(c.accountCode).toBe('OR-OLD0001');
    void connectToBoard(c, { pin: '111111', server: 'elsewhere:1' });
    await flush();
    await answerRegistration(platform, 'OR-NEW0001');
    expect((await saved(c, platform)).accountCodes).toEqual({ [owner]: 'OR-OLD0001', 'http://elsewhere:1': 'OR-NEW0001' });
  });

  test('damaged entries are dropped; inherited names are plain keys', async () => {
    // The entry with the number 7 goes because a code must be a string. 'constructor' is a name
    // plain objects inherit, so it must be found only as the file's own entry, with the value
    // 'OR-C'.
    const { c } = await returning({
      accountCode: 'OR-1',
      accountServer: 'http://a',
      accountCodes: { 'http://a': 'OR-1', 'http://b': 7, __proto__: 'x', constructor: 'OR-C' },
    });
    expect(c.accountCodes.get('constructor')).toBe('OR-C');
    expect([...c.accountCodes.keys()].sort()).toEqual(['constructor', 'http://a']);
  });
});

describe('server addresses that cannot be used', () => {
  // Position decides in two cases: an "@" is refused before the host but allowed in the path, and
  // a line break is trimmed at the ends but refused inside.
  test.each([
    ['credentials', 'user:pw@10.0.0.5:8000', false],
    ['credentials after a scheme', 'https://user@board.example', false],
    ['a query', '10.0.0.5:8000/?x=1', false],
    ['a fragment', '10.0.0.5:8000#top', false],
    ['a line break inside', '10.0.0.5\r\nX-Evil: 1', false],
    ['a NUL', '10.0.0.5\u0000', false],
    ['a path', 'board.example/orlavo/', true],
    ['an "@" in the path', 'board.example/a@b', true],
    ['blanks and a newline around it', ' 10.0.0.5:8000\n', true],
  ])('%s: usable %p', (_, address, usable) => {
    expect(usableServer(address)).toBe(usable);
  });

  // Can be awaited without a reply because the call ends before the network. busy must be false
  // afterwards so that the candidate can try again.
  test.each(['user:pw@10.0.0.5', '10.0.0.5?x', 'h#x', 'h\nx'])('%p is refused before any request, with its own message', async (server) => {
    const { c, platform } = await returning();
    await connectToBoard(c, { pin: '123456', server });
    expect([c.errorText, c.busy, platform.http.log]).toEqual(['That server address cannot be used.', false, []]);
  });

  test('a link that names one is not a pairing link', () => {
    // The escapes decode to "evil@h?x" and, below, to a line break inside the host, so the check
    // has to see the decoded text. The code is well formed in both links, which leaves the server
    // as the reason for null.
    expect(parsePairing('orlavo://pair?server=evil%40h%3Fx&code=123456')).toBeNull();
    expect(parsePairing('orlavo://pair?server=h%0D%0Ax&code=123456')).toBeNull();
  });

  test('servers compare by scheme and host in lower case, the path as it is', () => {
    // Blanks and the final slash go, scheme and host become lower case, and "/Sub" keeps its
    // capital because paths can differ by case.
    expect(serverKey(' HTTPS://Board.Example/Sub/ ')).toBe('https://board.example/Sub');
    // An address without a scheme counts as http, so both spellings share one key.
    expect(serverKey('10.0.0.5:8000')).toBe(serverKey('http://10.0.0.5:8000/'));
  });
});

describe('an update demanded by a server', () => {
  const tooOld = { download_url: '/app.apk', min_version: '9.0', latest_version: '9.1' };

  test('is held for that server: another server gets its own check, pairing back shows the card again', async () => {
    // Built by hand because returning() would answer the startup check as up to date, and this
    // test needs it to demand an update.
    const platform = new FakePlatform();
    platform.config = { version: '1.0.0', extra: { defaultServer: '', fallbackServer: '' } };
    platform.files.store.set(SETTINGS, JSON.stringify({ termsAccepted: TERMS_VERSION, accountCode: 'OR-1', server: 'http://evil:8000' }));
    const c = new Controller(platform);
    await c.start();
    await platform.http.take(VERSION).respond(200, tooOld);
    // The app is 1.0.0 and the minimum 9.0, so the card appears. The relative download path is
    // completed with the address of the server that sent it.
    expect(c.updateRequired).toEqual({ url: 'http://evil:8000/app.apk', version: '9.1', server: 'evil:8000' });

    // Takes the card off the screen but keeps the demand, which comes back at the end of this
    // test.
    c.actions.chooseAnotherServer();
    expect([c.updateRequired, c.boardMode]).toEqual([null, 'tv']);

    void connectToBoard(c, { pin: '123456', server: '10.0.0.5:8000' });
    await flush();
    await answerRegistration(platform, 'OR-2');
    expect(c.updateRequired).toBeNull();
    const own = platform.http.take(VERSION);
    expect(own.request.url).toBe('http://10.0.0.5:8000/api/v1/app-version');
    // The latest version is still 9.1, but 1.0.0 meets the minimum of 1.0: the minimum alone
    // forces an update.
    await own.respond(200, { ...tooOld, min_version: '1.0' });
    expect(c.updateRequired).toBeNull();

    void connectToBoard(c, { pin: '123456', server: 'EVIL:8000' });
    await flush();
    await answerRegistration(platform, 'OR-1');
    expect(c.updateRequired?.server).toBe('evil:8000');
    // One check for each server: the return to the first, spelt in capitals, finds the held demand
    // under the same key and asks nothing new.
    expect(platform.http.log.filter((r) => r.url.endsWith(VERSION))).toHaveLength(2);
    c.dispose();
  });

  test('a demand from a server not in use waits for it', async () => {
    const platform = new FakePlatform();
    const c = new Controller(platform);
    // Set directly, without start() or a pairing, so the only request is the check below.
    c.serverInUse = serverKey('10.0.0.5:8000');
    const done = checkForUpdate(c, 'other:1');
    await platform.http.take(VERSION).respond(200, tooOld);
    await done;
    // The demand is filed under its own server's key, while the card stays away because a
    // different server is in use.
    expect([c.updateRequired, c.updatesRequired.get('http://other:1')?.version]).toEqual([null, '9.1']);
  });
});
