/*
 * Checks how the app finds out that it is outdated: comparing version texts, asking a server, and
 * opening the download. An app below the server's minimum gets updateRequired, one that is only
 * behind the latest gets an alert with an offer, and otherwise nothing shows. The controller's
 * versionsChecked set carries state between checks: a 2xx answer fills it even when its body is
 * useless, and a later check of the same server then sends nothing, while an error leaves the
 * check open. The tests start a check without awaiting it, answer the pending request and then
 * await the end.
 */
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { checkForUpdate, openDownload, versionLess } from '../../src/setup/versionGate';
import { connectToBoard } from '../../src/setup/pairing';
import { FakePlatform, flush } from '../fakePlatform';

const VERSION_PATH = '/api/v1/app-version';
const SETTINGS = 'file:///documents/orlavo-settings.json';

describe('versionLess', () => {
  // Parts are compared as numbers from left to right, and a missing part counts as 0: "1.9" is
  // below "1.10" because 9 is below 10, and "1.0" equals "1". A part is read up to its first
  // character that is not a digit, so "3beta" is 3, while "x", "v2" and an empty part give 0. That
  // makes "1..2" equal to "1.0.2". Equal versions are not less in either order.
  test.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.2.3', '1.2.3', false],
    ['1.0', '1', false],
    ['1', '1.0', false],
    ['1.0.0', '1.0.0.1', true],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['3beta', '3', false],
    ['3beta', '4', true],
    ['2.x', '2.0', false],
    ['', '0.0.1', true],
    ['', '', false],
    [' 2', '2', false],
    [' 2', '10', true],
    ['-1', '0', true],
    ['0', '-1', false],
    ['+2', '2', false],
    ['1..2', '1.0.2', false],
    ['v2', '1', true],
    ['1.0.0', '0.99.99', false],
    ['007', '7', false],
  ])('%p < %p is %p', (a, b, less) => {
    expect(versionLess(a, b)).toBe(less);
  });
});

/** `null`: a configuration without a version. */
function make(version: string | null = '1.0.0') {
  const platform = new FakePlatform();
  const extra = { defaultServer: '', fallbackServer: '' };
  // With null the version key is left out altogether, which is different from an empty text.
  platform.config = version === null ? { extra } : { version, extra };
  const c = new Controller(platform);
  // Counts only the version requests, because a connect in the same test also logs its
  // registration.
  const versionRequests = () => platform.http.log.filter((r) => r.url.endsWith(VERSION_PATH));
  return { platform, c, versionRequests };
}

/**
 * Minimum and latest equal the "1.0.0" that make() gives the app, so a plain answer asks for
 * nothing. A test overrides just the fields it is about, and they win because they are spread
 * last.
 */
const answer = (body: Record<string, unknown>) => ({
  download_url: 'https://downloads.example/orlavo.apk',
  min_version: '1.0.0',
  latest_version: '1.0.0',
  ...body,
});

describe('checkForUpdate', () => {
  test.each(['', '   '])('a blank server %p asks nothing', async (server) => {
    const { c, versionRequests } = make();
    await checkForUpdate(c, server);
    expect(versionRequests()).toEqual([]);
  });

  test('asks the normalized base', async () => {
    const { c, platform } = make();
    const done = checkForUpdate(c, ' 10.0.0.5:8000/ ');
    // Taken with no flush in between: checkForUpdate sends its request before it first waits.
    const pending = platform.http.take(VERSION_PATH);
    expect([pending.request.method, pending.request.url]).toEqual(['GET', 'http://10.0.0.5:8000/api/v1/app-version']);
    await pending.respond(200, answer({}));
    await done;
  });

  test('too old: the update is required, with a relative download address on the server that answered', async () => {
    const { c, platform } = make('1.4.2');
    const done = checkForUpdate(c, 'https://srv.example');
    // "1.4.2" is below "1.5" at the second part, 4 against 5. It is below the latest version too,
    // but the required update takes precedence and no offer may appear beside it.
    await platform.http.take(VERSION_PATH).respond(200, answer({ min_version: '1.5', latest_version: '1.6.0', download_url: '/app.apk' }));
    await done;
    expect(c.updateRequired).toEqual({ url: 'https://srv.example/app.apk', version: '1.6.0', server: 'https://srv.example' });
    expect(platform.alerts).toEqual([]);
  });

  test('no version in the configuration counts as 0.0.0', async () => {
    const { c, platform } = make(null);
    const done = checkForUpdate(c, 'srv');
    // "0.0.0" is below "0.0.1", so an app that cannot name its version is held to be outdated as
    // soon as the server sets any minimum above zero.
    await platform.http.take(VERSION_PATH).respond(200, answer({ min_version: '0.0.1' }));
    await done;
    expect(c.updateRequired?.url).toBe('https://downloads.example/orlavo.apk');
  });

  test('equal to the minimum and behind the latest: the offer, with release notes after a blank line', async () => {
    const { c, platform } = make('1.0.0');
    const done = checkForUpdate(c, 'srv');
    // "1.0.0" is not less than the minimum "1.0.0", so nothing is required, but it is less than
    // "1.1", so the offer appears.
    await platform.http.take(VERSION_PATH).respond(200, answer({ latest_version: '1.1', release_notes: 'Faster uploads.' }));
    await done;
    expect(c.updateRequired).toBeNull();
    expect(platform.alerts).toHaveLength(1);
    const offer = platform.alerts[0];
    expect([offer.title, offer.message]).toEqual(['Update available', 'Version 1.1 is ready (you have 1.0.0).\n\nFaster uploads.']);
    expect(offer.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['Download', undefined],
    ]);
    // The fake alert can be pressed more than once, so one test covers both buttons: first that
    // "Later" opens nothing, then that "Download" opens the address.
    await platform.press('Later');
    expect(platform.openedUrls).toEqual([]);
    await platform.press('Download');
    expect(platform.openedUrls).toEqual(['https://downloads.example/orlavo.apk']);
  });

  test('without release notes the message stops after the versions', async () => {
    const { c, platform } = make('1.0.0');
    const done = checkForUpdate(c, 'srv');
    // Empty notes are treated like missing ones; otherwise the message would end in a blank line.
    await platform.http.take(VERSION_PATH).respond(200, answer({ latest_version: '2', release_notes: '' }));
    await done;
    expect(platform.alerts[0].message).toBe('Version 2 is ready (you have 1.0.0).');
  });

  test('a 500 leaves the check open; the 2xx after a registration gates', async () => {
    const { c, platform, versionRequests } = make('1.0.0');
    c.termsAccepted = TERMS_VERSION;
    // The registration is answered by itself, so the connect can be awaited directly. The version
    // request has no such route and stays pending, which shows that the connect does not wait for
    // it.
    platform.http.route('/api/v1/candidates/register', { status: 200, body: { phone: 'p1', account_code: 'OR-1', dafs: [] } });
    const startup = checkForUpdate(c, 'srv-a');
    await platform.http.take(VERSION_PATH).respond(500, { detail: 'down' });
    await startup;
    expect([(c.versionsChecked.size > 0), c.updateRequired]).toEqual([false, null]);

    await connectToBoard(c, { pin: '123456', server: 'srv-b:8000' });
    const after = platform.http.take(VERSION_PATH);
    expect(after.request.url).toBe('http://srv-b:8000/api/v1/app-version');
    await after.respond(200, answer({ min_version: '2.0', latest_version: '2.1', download_url: '/get' }));
    expect((c.versionsChecked.size > 0)).toBe(true);
    // The download address is built on the normalized base, while the server field keeps the text
    // it was called with, here without a scheme.
    expect(c.updateRequired).toEqual({ url: 'http://srv-b:8000/get', version: '2.1', server: 'srv-b:8000' });

    // Another spelling of the same server: case and trailing slash are normalized away before the
    // lookup. The count stays at 2, one request each for srv-a and srv-b.
    await checkForUpdate(c, 'HTTP://SRV-B:8000/');
    expect(versionRequests()).toHaveLength(2);
  });

  // Each body lacks something the gate needs, so no update can be required even where the minimum
  // "9" is far above the app. The server did answer, however, and asking it again would bring the
  // same result, so it counts as checked.
  test.each([
    ['a body that is not JSON', '<html>hello</html>'],
    ['an empty body', ''],
    ['a JSON list', [1, 2]],
    ['no download address', { min_version: '9', latest_version: '9' }],
    ['no minimum', { download_url: '/x', latest_version: '9' }],
    ['versions that are not text', { download_url: '/x', min_version: 9, latest_version: 9 }],
  ])('a 2xx with %s shows nothing, never throws, and ends the checking for the run', async (_, body) => {
    const { c, platform, versionRequests } = make('1.0.0');
    const done = checkForUpdate(c, 'srv');
    // The mark is set by the answer, not by the request, or a request that fails later would also
    // end the checking.
    expect((c.versionsChecked.size > 0)).toBe(false);
    await platform.http.take(VERSION_PATH).respond(200, body);
    await expect(done).resolves.toBeUndefined();
    expect([(c.versionsChecked.size > 0), c.updateRequired, platform.alerts]).toEqual([true, null, []]);
    await checkForUpdate(c, 'srv');
    expect(versionRequests()).toHaveLength(1);
  });

  // Odd texts follow the rules of versionLess: "1beta" and " 1.0" equal "1.0.0", an empty text is
  // 0, and "3beta" is 3 and so required. "1.1rc" reads as 1.1, which is above the app but only as
  // the latest version, so it brings one offer.
  test.each([
    ['odd texts that compare as equal', { min_version: '1beta', latest_version: ' 1.0' }, null, 0],
    ['empty texts', { min_version: '', latest_version: '' }, null, 0],
    ['a minimum with a suffix above the app', { min_version: '3beta', latest_version: '3beta' }, '3beta', 0],
    ['a latest with a suffix above the app', { min_version: '', latest_version: '1.1rc' }, null, 1],
  ])('%s never throw', async (_, versions, required, alerts) => {
    const { c, platform } = make('1.0.0');
    const done = checkForUpdate(c, 'srv');
    await platform.http.take(VERSION_PATH).respond(200, answer(versions));
    await done;
    expect(c.updateRequired?.version ?? null).toBe(required);
    expect(platform.alerts).toHaveLength(alerts);
  });

  test('a failed request is silent and leaves the check open', async () => {
    const { c, platform } = make();
    const done = checkForUpdate(c, 'srv');
    // A phone that is offline must not get an error from a check it did not ask for. The check
    // stays open, so a later one can still ask.
    await platform.http.take(VERSION_PATH).fail();
    await expect(done).resolves.toBeUndefined();
    expect((c.versionsChecked.size > 0)).toBe(false);
  });

  test('the offer shows at most once, also when two checks overlap', async () => {
    const { c, platform, versionRequests } = make('1.0.0');
    const first = checkForUpdate(c, 'srv-a');
    const second = checkForUpdate(c, 'srv-b');
    // Both requests are out before either is answered, so versionsChecked cannot hold back the
    // second one, and the single alert needs a guard at the moment of showing. The list is copied
    // because answering may change it during the loop.
    for (const pending of [...platform.http.pending]) await pending.respond(200, answer({ latest_version: '1.2' }));
    await Promise.all([first, second]);
    await checkForUpdate(c, 'srv-a');
    expect(platform.alerts.map((a) => a.title)).toEqual(['Update available']);
    expect(versionRequests()).toHaveLength(2);
  });

  test.each([
    ['https://downloads.example/a.apk', true],
    ['HTTP://downloads.example/a.apk', true],
    ['httpx://downloads.example/a.apk', false],
    ['http:downloads.example', false],
    ['httpjavascript:alert(1)', false],
  ])('Download hands %p to the browser: %p', async (downloadUrl, opened) => {
    const { c, platform } = make('1.0.0');
    const done = checkForUpdate(c, 'srv');
    await platform.http.take(VERSION_PATH).respond(200, answer({ download_url: downloadUrl, latest_version: '1.1' }));
    await done;
    await platform.press('Download');
    // An upper-case scheme is not "http" as written, so it is taken as a path on the server.
    const expected = downloadUrl.startsWith('http') ? downloadUrl : `http://srv${downloadUrl}`;
    expect(platform.openedUrls).toEqual(opened ? [expected] : []);
  });

  test.each([
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///sdcard/app.apk', false],
    ['', false],
    [' https://x', false],
    ['HtTpS://x.example/app', true],
  ])('the update card opens %p: %p', async (url, opened) => {
    const { c, platform } = make();
    openDownload(c.platform, url);
    await flush();
    expect(platform.openedUrls).toEqual(opened ? [url] : []);
  });
});

describe('at startup', () => {
  test.each([
    ['the saved server', { server: 'https://saved.example' }, 'srv-default', 'https://saved.example/api/v1/app-version'],
    ['the default server when none is saved', {}, 'srv-default:8000', 'http://srv-default:8000/api/v1/app-version'],
    ['nothing when both are blank', { server: '' }, '', null],
  ])('asks %s', async (_, saved, defaultServer, url) => {
    // Built by hand because make() leaves the default server blank, and here the choice between
    // the saved and the default server is the point.
    const platform = new FakePlatform();
    platform.config = { version: '1.0.0', extra: { defaultServer, fallbackServer: '' } };
    // The saved fields are added to accepted terms. In the last row the empty server is saved and
    // the default is blank too, so there is no address to ask.
    platform.files.store.set(SETTINGS, JSON.stringify({ termsAccepted: TERMS_VERSION, ...saved }));
    const controller = new Controller(platform);
    await controller.start();
    // start() has returned while the request is still unanswered, so a slow or dead server does
    // not hold up the startup.
    expect(platform.http.pending.map((p) => p.request.url)).toEqual(url ? [url] : []);
    controller.dispose();
  });
});
