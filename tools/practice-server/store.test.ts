// Accounts kept in a data file across restarts.
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DurableJsonFile } from './durableFile';
import { AccountStore } from './store';
import { CIVIL_DAF, harness } from './testkit';

/**
 * Checks that accounts, DAFs and room pins outlive the server in a JSON data file, and what
 * callers are told when that file cannot be read or written. Some tests build an AccountStore
 * straight on a DurableJsonFile to look at the file's text and the timing of writes; others start
 * a whole server through harness and speak HTTP and WebSocket to it. A restart is played by
 * awaiting the close of one harness and then starting a second on the same path.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'practice-store-'));

test('accounts, DAFs and locks survive a restart of the server', async () => {
  const dir = tempDir();
  // The nested folder does not exist yet, so the first write has to create it too.
  const dataFile = join(dir, 'nested', 'accounts.json');
  const first = await harness({ dataFile });
  const account = await first.register(null, 'dev-1');
  await first.saveDaf(account.phone, 1, CIVIL_DAF);
  const { control } = await first.pairedRoom(account.phone);
  // Starting a session with slot 1 is what locks that DAF. The store's lock() begins a save
  // without waiting for it, so the locked flag expected after the restart also shows that closing
  // lets a pending save reach the file.
  control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 1 });
  await control.take('session_started');
  await first.close();

  expect(readdirSync(join(dir, 'nested'))).toEqual(['accounts.json']); // no temporary file left behind
  const second = await harness({ dataFile });
  expect(await second.register(account.account_code, null)).toMatchObject({
    phone: account.phone,
    dafs: [{ slot: 1, locked: true, daf: CIVIL_DAF }],
  });
  // No code is given, so only the device id can find the account: the store rebuilds its device
  // index from the device_ids saved with each account.
  expect((await second.register(null, 'dev-1')).phone).toBe(account.phone);
  await second.close();
});

test('each save rewrites the whole file', async () => {
  const file = join(tempDir(), 'a.json');
  const store = new AccountStore(2, new DurableJsonFile(file));
  const { phone } = await store.register(null, null);
  // The store caches each account's JSON text. The registration has already cached this one with
  // no DAFs, so the file shows slot 2 only because saveDaf drops the cached text before it writes.
  await store.saveDaf(phone, 2, { interview_type: 'bank' });
  const saved = JSON.parse(readFileSync(file, 'utf8'));
  expect(saved.accounts[0]).toMatchObject({ phone, dafs: [{ slot: 2, daf: { interview_type: 'bank' } }] });
});

test('a data file with odd entries loads what it can', () => {
  const file = join(tempDir(), 'odd.json');
  writeFileSync(file, JSON.stringify({ accounts: [{ phone: 'OR-KEEPME1', dafs: 'x', max_dafs: -1 }, { phone: 7 }, null] }));
  const store = new AccountStore(3, new DurableJsonFile(file));
  // Only the first entry has a string phone, so the number and the null are skipped. Its missing
  // code falls back to the phone, the text in dafs becomes an empty list, and -1 is not above
  // zero, so the store's own limit of 3 applies.
  expect(store.get('OR-KEEPME1')).toEqual({ phone: 'OR-KEEPME1', account_code: 'OR-KEEPME1', dafs: [], max_dafs: 3 });
});

describe('writing the data file', () => {
  test('a change is answered once the file holds it; many at once share one write, and the file is whole', async () => {
    const file = join(tempDir(), 'burst.json');
    const store = new AccountStore(2, new DurableJsonFile(file, 20));
    // An async method runs at once up to its first wait, so all 200 accounts are in memory before
    // the next line. The device ids differ because a repeated id would find the earlier account
    // instead of making one.
    const registered = Array.from({ length: 200 }, (_, i) => store.register(null, `device-${i}`));
    expect(existsSync(file)).toBe(false); // nothing written while the requests were served
    await registered[0];
    // The first answer came with the file that holds all 200, written once.
    expect(JSON.parse(readFileSync(file, 'utf8')).accounts).toHaveLength(200);
    await Promise.all(registered);
  });

  test('a change made during a write is in the next one', async () => {
    const file = join(tempDir(), 'two.json');
    const store = new AccountStore(2, new DurableJsonFile(file, 0));
    const first = store.register(null, 'a');
    // The pause gives the first save a chance to start before the second account exists. Without
    // it both would be added in the same turn and could share one write.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const second = await store.register(null, 'b');
    // Answered only once the write that started after it is done.
    expect(JSON.parse(readFileSync(file, 'utf8')).accounts).toHaveLength(2);
    expect((await first).phone).not.toBe(second.phone);
    const phones = JSON.parse(readFileSync(file, 'utf8')).accounts.map((a: { phone: string }) => a.phone);
    // Accounts are written in the order in which they were added, so the first registration comes
    // first.
    expect(phones).toEqual([(await first).phone, second.phone]);
  });
});

describe('a data file that cannot serve', () => {
  // Each row holds a name for the title, a function that prepares an unusable path inside the
  // test's own folder, and the wording expected in the error.
  test.each([
    ['a folder', (dir: string) => dir, /is a folder/],
    [
      'a file that is not JSON',
      (dir: string) => {
        const file = join(dir, 'broken.json');
        writeFileSync(file, '{"accounts": [');
        return file;
      },
      /cannot be read/,
    ],
  ])('%s stops the start with a message that names it', async (_name, make, message) => {
    const path = make(tempDir());
    const start = harness({ dataFile: path });
    // One start serves both checks, since a rejected promise gives the same error each time it is
    // awaited.
    await expect(start).rejects.toThrow(message);
    await expect(start).rejects.toThrow(path);
  });
});

test('new accounts from one address are limited; its known accounts still register', async () => {
  const h = await harness({ newAccountsPerAddress: 2 });
  try {
    const known = await h.register(null, 'dev-known');
    await h.register(null, null);
    // Two new accounts have used up the limit of 2, so this third is refused. It goes through json
    // because the harness's register throws on any status but 200 and would hide the body.
    const refused = await h.json('/api/v1/candidates/register', {
      method: 'POST',
      body: { phone: null, device_id: null, terms_version: '1.1' },
    });
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toEqual(expect.any(String));
    // The store looks up a known device or code before it asks whether it may create, so a spent
    // limit does not matter here.
    expect((await h.register(null, 'dev-known')).phone).toBe(known.phone);
    expect((await h.register(known.account_code, null)).phone).toBe(known.phone);
  } finally {
    await h.close();
  }
});

describe('a restart with a data file keeps the rooms', () => {
  test('the phone rejoins its pin before the board page is back; another phone cannot take it', async () => {
    const dataFile = join(tempDir(), 'rooms.json');
    const first = await harness({ dataFile });
    const account = await first.register(null, 'dev-r');
    const { pin } = await first.pairedRoom(account.phone);
    await first.close();

    const second = await harness({ dataFile });
    try {
      const stranger = await second.register();
      const other = await second.open(`/ws/pairing/mobile/${pin}?phone=${stranger.phone}`);
      expect((await other.take('pair_error')).reason).toBe('already_paired');

      const phone = await second.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(account.phone)}`);
      expect((await phone.take('paired')).status).toBe('paired');
      // Pairing succeeds from the saved room alone; this message then tells the phone that its
      // board is still away.
      await phone.take('tv_disconnected');
      phone.send({ type: 'refresh_credits', phone: account.phone, device_id: 'dev-r' });
      expect((await phone.take('account')).account.phone).toBe(account.phone);

      const board = await second.open(`/ws/pairing/tv?resume=${pin}`);
      expect(String((await board.take('room_code')).code)).toBe(pin);
      await phone.take('tv_reconnected');
    } finally {
      await second.close();
    }
  });

  test('a board page\'s room comes back to that page alone: its token is kept, as a hash only', async () => {
    const dataFile = join(tempDir(), 'tokens.json');
    const first = await harness({ dataFile });
    const page = await first.open('/ws/pairing/tv?token=new');
    const { code, resume_token: token } = await page.take('room_code');
    const pin = String(code);
    const bare = await first.open('/ws/pairing/tv');
    const pinOnly = String((await bare.take('room_code')).code);
    await first.close();
    const text = readFileSync(dataFile, 'utf8');
    // The raw text is searched, so the token would be found in any part of the file, not just
    // among the rooms.
    expect(text).not.toContain(token);
    expect(JSON.parse(text).rooms).toEqual(
      expect.arrayContaining([
        { pin, phone: '', token_sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
        { pin: pinOnly, phone: '' },
      ]),
    );

    const second = await harness({ dataFile });
    try {
      const other = await second.open(`/ws/pairing/tv?resume=${pin}`);
      expect(await other.closed).toEqual({ code: 1008, reason: 'room_in_use' });
      const back = await second.open(`/ws/pairing/tv?resume=${pin}&token=${encodeURIComponent(token)}`);
      expect(String((await back.take('room_code')).code)).toBe(pin);
      // The room whose board asked for no token still resumes by its pin.
      const app = await second.open(`/ws/pairing/tv?resume=${pinOnly}`);
      expect(String((await app.take('room_code')).code)).toBe(pinOnly);
    } finally {
      await second.close();
    }
  });
});

test('a registration or DAF save whose write fails is answered 503 with a detail, not as saved', async () => {
  const dir = tempDir();
  // A plain file stands where a folder is needed, so every write fails although the server itself
  // can start.
  const blocker = join(dir, 'not-a-folder');
  writeFileSync(blocker, '');
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const h = await harness({ dataFile: join(blocker, 'data.json') });
  try {
    const r = await h.json('/api/v1/candidates/register', { method: 'POST', body: { phone: null, device_id: 'dev-x', terms_version: '1.1' } });
    expect(r.status).toBe(503);
    expect(r.body.detail).toMatch(/could not save/);
    expect((await h.json('/health')).status).toBe(200);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/could not write/));
  } finally {
    await h.close();
    logged.mockRestore();
  }
});
