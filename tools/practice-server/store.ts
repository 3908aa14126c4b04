// Accounts and their stored DAFs, kept in memory and optionally in a JSON file.
import { randomInt } from 'node:crypto';

import type { DurableJsonFile } from './durableFile';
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
  private byDevice = new Map<string, StoredAccount>();
  private byUpperCode = new Map<string, StoredAccount>();
  /** Each account's JSON text as last written, until it changes: a write then costs only what changed. */
  private readonly texts = new Map<string, string>();

  constructor(
    private readonly maxDafs: number,
    /** The data file; in memory only when absent. */
    private readonly file: DurableJsonFile | null = null,
  ) {
    if (!file) return;
    this.load(file.loaded.accounts);
    file.part('accounts', () => `[${[...this.accounts.values()].map((a) => this.text(a)).join(',')}]`);
  }

  /**
   * Finds the account of a typed code, of a device, or makes a new one; a new account only when
   * `mayCreate` allows it. Resolves once the account is on disk.
   */
  async register(code: string | null, deviceId: string | null, mayCreate: () => boolean = () => true): Promise<AccountRecord> {
    let account: StoredAccount | undefined;
    if (code !== null && code.trim() !== '') {
      account = this.byCode(code.trim());
      if (!account) throw new StoreError(422, `No account has the code ${code.trim()}.`);
    } else if (deviceId) {
      account = this.byDevice.get(deviceId);
    }
    if (!account) {
      if (!mayCreate()) {
        throw new StoreError(429, 'Too many new accounts from this address; try again later or type your account code.');
      }
      let fresh = newAccountCode();
      while (this.accounts.has(fresh)) fresh = newAccountCode();
      // The account code doubles as the phone identifier: short, readable and safe in a path.
      account = { phone: fresh, account_code: fresh, dafs: [], max_dafs: this.maxDafs, device_ids: [] };
      this.add(account);
    }
    if (deviceId && !account.device_ids.includes(deviceId)) {
      account.device_ids.push(deviceId);
      this.byDevice.set(deviceId, account);
      this.texts.delete(account.phone);
    }
    await this.kept();
    return publicRecord(account);
  }

  get(phone: string): AccountRecord | undefined {
    const account = this.accounts.get(phone);
    return account && publicRecord(account);
  }

  entry(phone: string, slot: number): DafEntry | undefined {
    return this.accounts.get(phone)?.dafs.find((d) => d.slot === slot);
  }

  /** Stores a slot's DAF; resolves once it is on disk. */
  async saveDaf(phone: string, slot: number, daf: Record<string, unknown>): Promise<AccountRecord> {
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
    this.texts.delete(phone);
    await this.kept();
    return publicRecord(account);
  }

  /** Locks a slot's DAF once a full interview has started with it. */
  lock(phone: string, slot: number): void {
    const entry = this.entry(phone, slot);
    if (entry && !entry.locked) {
      entry.locked = true;
      this.texts.delete(phone);
      void this.persist();
    }
  }

  /**
   * Asks for the file to be written; resolves once it holds every change made so far, and rejects
   * when that write failed. Without a file there is nothing to wait for.
   */
  persist(): Promise<void> {
    return this.file ? this.file.save() : Promise.resolve();
  }

  /** Writes what is still waiting; resolves once nothing is left to write. */
  flush(): Promise<void> {
    return this.file ? this.file.flush() : Promise.resolve();
  }

  /** Waits until the change just made is on disk: an answer never acknowledges what a crash would lose. */
  private async kept(): Promise<void> {
    try {
      await this.persist();
    } catch {
      throw new StoreError(503, 'The server could not save this just now; try again in a moment.');
    }
  }

  private text(account: StoredAccount): string {
    let text = this.texts.get(account.phone);
    if (text === undefined) {
      text = JSON.stringify(account);
      this.texts.set(account.phone, text);
    }
    return text;
  }

  private add(account: StoredAccount): void {
    this.accounts.set(account.phone, account);
    this.byUpperCode.set(account.account_code.toUpperCase(), account);
    for (const d of account.device_ids) this.byDevice.set(d, account);
  }

  private byCode(code: string): StoredAccount | undefined {
    return this.byUpperCode.get(code.toUpperCase()) ?? this.accounts.get(code);
  }

  private load(saved: unknown): void {
    for (const a of (Array.isArray(saved) ? saved : []) as StoredAccount[]) {
      if (typeof a?.phone !== 'string') continue;
      if (this.accounts.has(a.phone)) continue;
      this.add({
        phone: a.phone,
        account_code: typeof a.account_code === 'string' ? a.account_code : a.phone,
        dafs: Array.isArray(a.dafs) ? a.dafs : [],
        max_dafs: Number.isInteger(a.max_dafs) && a.max_dafs > 0 ? a.max_dafs : this.maxDafs,
        device_ids: Array.isArray(a.device_ids) ? a.device_ids.filter((d) => typeof d === 'string') : [],
      });
    }
  }
}
