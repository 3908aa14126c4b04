/*
 * Checks how server addresses, build values and saved settings are cleaned, stored and put back on
 * the Controller at startup. The store reads the current file, merges the new keys and writes the
 * result; saves run one after another, so none works from an outdated read. Faults are injected
 * through FakeFiles, and the tests then read the stored text or load it again. Bad content loads
 * as empty and a failed write keeps the earlier settings, so startup has usable values in both
 * cases.
 */
import { Controller } from '../../src/core/controller';
import { cleanDeviceId } from '../../src/platform/deviceId';
import { normalizeBase, toWs } from '../../src/protocol';
import { readAppConfig } from '../../src/setup/config';
import { createSettingsStore, loadSettings } from '../../src/setup/settings';
import { FakeFiles, FakePlatform, flush } from '../fakePlatform';

const FILE = `file:///documents/${'orlavo-settings.json'}`;

describe('address functions', () => {
  test.each([
    ['  10.0.0.5:8000/  ', 'http://10.0.0.5:8000'],
    ['HTTPS://10.0.0.5', 'HTTPS://10.0.0.5'],
    ['10.0.0.5 /', 'http://10.0.0.5 '],
    ['http://host///', 'http://host'],
    ['Http://host', 'Http://host'],
    ['', 'http://'],
  ])('normalizeBase(%p) is %p', (input, expected) => {
    expect(normalizeBase(input)).toBe(expected);
  });

  // Just the leading "http" is replaced, whatever its case, so the "s" that follows stays as it
  // was: HTTPS turns into wsS.
  test.each([
    ['https://10.0.0.5', 'wss://10.0.0.5'],
    ['http://10.0.0.5:8000', 'ws://10.0.0.5:8000'],
    ['HTTPS://10.0.0.5', 'wsS://10.0.0.5'],
  ])('toWs(%p) is %p', (input, expected) => {
    expect(toWs(input)).toBe(expected);
  });
});

describe('process-wide values', () => {
  test.each([
    ['a text', () => 'abc123', 'abc123'],
    ['a number', () => 42, ''],
    ['nothing', () => undefined, ''],
    ['a failure', () => { throw new Error('not on this platform'); }, ''],
  ])('a device identifier that is %s gives %p', (_, deviceId, expected) => {
    expect(cleanDeviceId(deviceId)).toBe(expected);
  });

  // A missing or empty version becomes 0.0.0. Server values are turned into text, so 7 gives "7",
  // while null and undefined give an empty text.
  test.each([
    [{}, { appVersion: '0.0.0', defaultServer: '', fallbackServer: '' }],
    [{ version: '2.1.0', extra: { defaultServer: 'a.example:8000', fallbackServer: 7 } },
      { appVersion: '2.1.0', defaultServer: 'a.example:8000', fallbackServer: '7' }],
    [{ version: '', extra: { defaultServer: null } }, { appVersion: '0.0.0', defaultServer: '', fallbackServer: '' }],
  ])('build config %j', (config, expected) => {
    expect(readAppConfig(config)).toEqual(expected);
  });
});

describe('settings file', () => {
  test('a save merges into what is stored and carries unknown keys over', async () => {
    const files = new FakeFiles();
    // The "future" key is unknown to this code. It must survive a save, so that settings written
    // by another version of the app are not lost.
    files.store.set(FILE, JSON.stringify({ accountCode: 'OR-1', server: 'http://h', boardMode: 'tv', termsAccepted: '1.1', future: { x: 1 } }));
    await createSettingsStore(files).save({ welcomeSeen: true });
    expect(JSON.parse(files.store.get(FILE)!)).toEqual({
      accountCode: 'OR-1', server: 'http://h', boardMode: 'tv', termsAccepted: '1.1', future: { x: 1 }, welcomeSeen: true,
    });
    expect(files.store.get(FILE)).not.toMatch(/\n/);
  });

  // A list and a text are valid JSON, but merging keys into them would make no sense, so they
  // count as empty just like a broken or missing file.
  test.each([
    ['missing', undefined],
    ['not JSON', '{"accountCode": '],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hello"'],
  ])('a file that is %s loads as empty and the next save holds only its keys', async (_, content) => {
    const files = new FakeFiles();
    if (content !== undefined) files.store.set(FILE, content);
    expect(await loadSettings(files)).toEqual({});
    await createSettingsStore(files).save({ termsAccepted: '1.1' });
    expect(JSON.parse(files.store.get(FILE)!)).toEqual({ termsAccepted: '1.1' });
    // Written beside the file and moved over it: nothing is left beside it.
    expect([...files.store.keys()]).toEqual([FILE]);
  });

  test.each([
    ['stops half-way', (files: FakeFiles) => files.tearNextWrite()],
    ['fails', (files: FakeFiles) => files.failNextWrite()],
  ])('a save whose write %s leaves the previous settings whole', async (_, fault) => {
    const files = new FakeFiles();
    const store = createSettingsStore(files);
    await store.save({ accountCode: 'OR-1234567', termsAccepted: '1.1' });
    fault(files);
    // This save hits the fault and still resolves. Its "phone" is lost, the two older keys stay,
    // and the store must go on working for the save after it.
    await store.save({ boardMode: 'phone' });
    expect(await loadSettings(files)).toEqual({ accountCode: 'OR-1234567', termsAccepted: '1.1' });
    await store.save({ boardMode: 'tv' });
    expect(await loadSettings(files)).toEqual({ accountCode: 'OR-1234567', termsAccepted: '1.1', boardMode: 'tv' });
  });

  test('two saves in flight keep each other\'s keys', async () => {
    const files = new FakeFiles();
    // Every file step takes a turn of its own, so unqueued saves would interleave.
    const slow = <A extends unknown[], R>(fn: (...a: A) => Promise<R>) => async (...a: A) => {
      // With this delay, unqueued saves would all read the empty file before any of them wrote,
      // and the last write would leave one key instead of three.
      await flush();
      return fn(...a);
    };
    files.readText = slow(files.readText);
    files.writeText = slow(files.writeText);
    const store = createSettingsStore(files);
    await Promise.all([store.save({ termsAccepted: '1.1' }), store.save({ welcomeSeen: true }), store.save({ boardMode: 'phone' })]);
    expect(JSON.parse(files.store.get(FILE)!)).toEqual({ termsAccepted: '1.1', welcomeSeen: true, boardMode: 'phone' });
  });

  test('a failing write is swallowed', async () => {
    const files = new FakeFiles();
    files.failWrites.add(FILE);
    await expect(createSettingsStore(files).save({ welcomeSeen: true })).resolves.toBeUndefined();
  });
});

describe('startup', () => {
  async function startWith(saved: unknown, extra: Record<string, unknown> = {}) {
    const platform = new FakePlatform();
    platform.config = { version: '1.0.0', extra: { defaultServer: 'http://default.example:8000', ...extra } };
    // A text is stored as it is, which allows broken JSON; other values are serialised first.
    if (saved !== undefined) platform.files.store.set(FILE, typeof saved === 'string' ? saved : JSON.stringify(saved));
    const c = new Controller(platform);
    // A value set before start() shows whether startup replaced the box or left it alone.
    c.serverInput = 'typed before the read';
    await c.start();
    return c;
  }

  test.each([
    ['no file', undefined, { accountCode: '', serverInput: 'default.example:8000', termsAccepted: '', boardMode: 'tv' }],
    ['a full file', { accountCode: 'OR-7', server: 'http://10.0.0.5:8000', boardMode: 'phone', termsAccepted: '1.0' },
      { accountCode: 'OR-7', serverInput: '10.0.0.5:8000', termsAccepted: '1.0', boardMode: 'phone' }],
    ['an https server', { server: 'https://secure.example' }, { serverInput: 'https://secure.example' }],
    ['an upper-case HTTP scheme', { server: 'HTTP://x' }, { serverInput: 'HTTP://x' }],
    ['an unknown board mode', { boardMode: 'watch' }, { boardMode: 'tv' }],
    ['values of the wrong type', { accountCode: 5, server: true, termsAccepted: 1.1 },
      { accountCode: '', serverInput: 'default.example:8000', termsAccepted: '' }],
    ['an empty saved server', { server: '' }, { serverInput: 'default.example:8000' }],
  ])('with %s', async (_, saved, expected) => {
    const c = await startWith(saved);
    // The key is compared along with its value so that a failure names the field.
    for (const [k, v] of Object.entries(expected)) expect([k, c[k as keyof typeof expected]]).toEqual([k, v]);
  });

  test('no saved server and no default leave the server box as it was', async () => {
    const c = await startWith({}, { defaultServer: '' });
    expect(c.serverInput).toBe('typed before the read');
  });
});
