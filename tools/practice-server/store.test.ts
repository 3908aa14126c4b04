// Accounts kept in a data file across restarts.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AccountStore } from './store';
import { CIVIL_DAF, harness } from './testkit';

const tempDir = () => mkdtempSync(join(tmpdir(), 'practice-store-'));

test('accounts, DAFs and locks survive a restart of the server', async () => {
  const dir = tempDir();
  const dataFile = join(dir, 'nested', 'accounts.json');
  const first = await harness({ dataFile });
  const account = await first.register(null, 'dev-1');
  await first.saveDaf(account.phone, 1, CIVIL_DAF);
  const { control } = await first.pairedRoom(account.phone);
  control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 1 });
  await control.take('session_started');
  await first.close();

  expect(readdirSync(join(dir, 'nested'))).toEqual(['accounts.json']); // no temporary file left behind
  const second = await harness({ dataFile });
  expect(await second.register(account.account_code, null)).toMatchObject({
    phone: account.phone,
    dafs: [{ slot: 1, locked: true, daf: CIVIL_DAF }],
  });
  expect((await second.register(null, 'dev-1')).phone).toBe(account.phone);
  await second.close();
});

test('each save rewrites the whole file', () => {
  const file = join(tempDir(), 'a.json');
  const store = new AccountStore(2, file);
  const { phone } = store.register(null, null);
  store.saveDaf(phone, 2, { interview_type: 'bank' });
  const saved = JSON.parse(readFileSync(file, 'utf8'));
  expect(saved.accounts[0]).toMatchObject({ phone, dafs: [{ slot: 2, daf: { interview_type: 'bank' } }] });
});

test('a data file with odd entries loads what it can', () => {
  const file = join(tempDir(), 'odd.json');
  writeFileSync(file, JSON.stringify({ accounts: [{ phone: 'OR-KEEPME1', dafs: 'x', max_dafs: -1 }, { phone: 7 }, null] }));
  const store = new AccountStore(3, file);
  expect(store.get('OR-KEEPME1')).toEqual({ phone: 'OR-KEEPME1', account_code: 'OR-KEEPME1', dafs: [], max_dafs: 3 });
});
