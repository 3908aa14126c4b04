// Accounts and their stored DAFs, kept in memory and optionally in a JSON file.
import { randomInt } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { SavedRoom } from './rooms';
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
  /** The rooms as the data file held them at start. */
  readonly savedRooms: SavedRoom[] = [];
  /** Where the rooms to keep come from when the file is written. */
  roomsToSave: () => SavedRoom[] = () => [];
  private writeTimer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly maxDafs: number,
    private readonly file?: string,
    /** How long a change waits for others to join it in one write of the file. */
    private readonly writeDelayMs = 50,
  ) {
    if (file) this.load(file);
  }

  /** Finds the account of a typed code, of a device, or makes a new one ; a new account only when `mayCreate` allows it. */
  register(code: string | null, deviceId: string | null, mayCreate: () => boolean = () => true): AccountRecord {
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
    }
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

  /**
   * Asks for the file to be written. Changes that come close together share one write; the write
   * goes to a temporary file that is renamed over the old one, so a crash never leaves half a file.
   */
  persist(): void {
    if (!this.file) return;
    this.dirty = true;
    if (this.writeTimer || this.writing) return;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = null;
      // A write under way takes this change up when it ends.
      if (!this.writing) void this.write();
    }, this.writeDelayMs);
  }

  /** Writes what is still waiting; resolves once the file holds every change made so far. */
  async flush(): Promise<void> {
    if (this.writeTimer) {
      clearTimeout(this.writeTimer);
      this.writeTimer = null;
    }
    while (this.writing || this.dirty) {
      if (this.writing) await this.writing;
      else await this.write();
    }
  }

  /** One write at a time: they share the temporary file. */
  private write(): Promise<void> {
    if (this.writing) return this.writing;
    const file = this.file!;
    this.dirty = false;
    const text = JSON.stringify({ accounts: [...this.accounts.values()], rooms: this.roomsToSave() });
    const temp = `${file}.${process.pid}.tmp`;
    this.writing = (async () => {
      try {
        await mkdir(dirname(file), { recursive: true });
        await writeFile(temp, text);
        await rename(temp, file);
      } catch (error) {
        // A file that cannot be written leaves the accounts in memory; the practice goes on.
        console.error(`practice server: could not write ${file}: ${(error as Error).message}`);
      }
    })().finally(() => {
      this.writing = null;
      // Changes made during the write go in the next one.
      if (this.dirty && !this.writeTimer) this.persist();
    });
    return this.writing;
  }

  private add(account: StoredAccount): void {
    this.accounts.set(account.phone, account);
    this.byUpperCode.set(account.account_code.toUpperCase(), account);
    for (const d of account.device_ids) this.byDevice.set(d, account);
  }

  private byCode(code: string): StoredAccount | undefined {
    return this.byUpperCode.get(code.toUpperCase()) ?? this.accounts.get(code);
  }

  private load(file: string): void {
    let isDirectory = false;
    try {
      isDirectory = statSync(file).isDirectory();
    } catch {
      return; // no file yet: start empty
    }
    if (isDirectory) throw new Error(`The data file ${file} is a folder; give the path of a file.`);
    let data: { accounts?: StoredAccount[]; rooms?: SavedRoom[] };
    try {
      data = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`The data file ${file} cannot be read: ${(error as Error).message}`);
    }
    for (const a of data?.accounts ?? []) {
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
    for (const r of Array.isArray(data?.rooms) ? data.rooms : []) {
      if (typeof r?.pin === 'string') this.savedRooms.push({ pin: r.pin, phone: typeof r.phone === 'string' ? r.phone : '' });
    }
  }
}
