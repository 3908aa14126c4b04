// Accounts and their stored DAFs, kept in memory and optionally in a JSON file.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { AccountRecord, DafEntry } from './types';

interface StoredAccount extends AccountRecord {
  device_ids: string[];
}

/** A refusal that the HTTP layer answers with `status` and `detail`. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// No 0/O or 1/I, so a code read off one screen can be typed on another.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newAccountCode(): string {
  let code = 'OR-';
  for (let i = 0; i < 7; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const publicRecord = (a: StoredAccount): AccountRecord => ({
  phone: a.phone,
  account_code: a.account_code,
  dafs: a.dafs.map((d) => ({ ...d, daf: { ...d.daf } })),
  max_dafs: a.max_dafs,
});

function stringsOnly(value: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

export class AccountStore {
  private accounts = new Map<string, StoredAccount>();

  constructor(
    private readonly maxDafs: number,
    private readonly file?: string,
  ) {
    if (file) this.load(file);
  }

  /** Finds the account of a typed code, of a device, or makes a new one. */
  register(code: string | null, deviceId: string | null): AccountRecord {
    let account: StoredAccount | undefined;
    if (code !== null && code.trim() !== '') {
      account = this.byCode(code.trim());
      if (!account) throw new StoreError(422, `No account has the code ${code.trim()}.`);
    } else if (deviceId) {
      account = [...this.accounts.values()].find((a) => a.device_ids.includes(deviceId));
    }
    if (!account) {
      let fresh = newAccountCode();
      while (this.accounts.has(fresh)) fresh = newAccountCode();
      // The account code doubles as the phone identifier: short, readable and safe in a path.
      account = { phone: fresh, account_code: fresh, dafs: [], max_dafs: this.maxDafs, device_ids: [] };
      this.accounts.set(account.phone, account);
    }
    if (deviceId && !account.device_ids.includes(deviceId)) account.device_ids.push(deviceId);
    this.persist();
    return publicRecord(account);
  }

  get(phone: string): AccountRecord | undefined {
    const account = this.accounts.get(phone);
    return account && publicRecord(account);
  }

  entry(phone: string, slot: number): DafEntry | undefined {
    return this.accounts.get(phone)?.dafs.find((d) => d.slot === slot);
  }

  saveDaf(phone: string, slot: number, daf: Record<string, unknown>): AccountRecord {
    const account = this.accounts.get(phone);
    if (!account) throw new StoreError(404, 'There is no such account.');
    if (!Number.isInteger(slot) || slot < 1) throw new StoreError(400, 'The slot must be a whole number from 1.');
    if (slot > account.max_dafs) {
      throw new StoreError(400, `Slot ${slot} is beyond this account's ${account.max_dafs} DAF slots.`);
    }
    const existing = account.dafs.find((d) => d.slot === slot);
    if (existing?.locked) {
      throw new StoreError(409, 'This DAF has been used in a full interview and is locked.');
    }
    const entry: DafEntry = { slot, name: existing?.name ?? '', locked: false, daf: stringsOnly(daf) };
    account.dafs = [...account.dafs.filter((d) => d.slot !== slot), entry].sort((a, b) => a.slot - b.slot);
    this.persist();
    return publicRecord(account);
  }

  /** Locks a slot's DAF once a full interview has started with it. */
  lock(phone: string, slot: number): void {
    const entry = this.entry(phone, slot);
    if (entry && !entry.locked) {
      entry.locked = true;
      this.persist();
    }
  }

  private byCode(code: string): StoredAccount | undefined {
    const wanted = code.toUpperCase();
    return [...this.accounts.values()].find((a) => a.account_code.toUpperCase() === wanted || a.phone === code);
  }

  private load(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return; // no file yet: start empty
    }
    const data = JSON.parse(text) as { accounts?: StoredAccount[] };
    for (const a of data.accounts ?? []) {
      if (typeof a?.phone !== 'string') continue;
      this.accounts.set(a.phone, {
        phone: a.phone,
        account_code: typeof a.account_code === 'string' ? a.account_code : a.phone,
        dafs: Array.isArray(a.dafs) ? a.dafs : [],
        max_dafs: Number.isInteger(a.max_dafs) && a.max_dafs > 0 ? a.max_dafs : this.maxDafs,
        device_ids: Array.isArray(a.device_ids) ? a.device_ids.filter((d) => typeof d === 'string') : [],
      });
    }
  }

  // Write a temporary file and rename it over the old one, so a crash never leaves half a file.
  // A file that cannot be written leaves the accounts in memory; the practice goes on.
  private persist(): void {
    if (!this.file) return;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      const temp = `${this.file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify({ accounts: [...this.accounts.values()] }, null, 2));
      renameSync(temp, this.file);
    } catch (error) {
      console.error(`practice server: could not write ${this.file}: ${(error as Error).message}`);
    }
  }
}
