// The settings file that survives restarts. Reads and writes never fail towards the caller.
import type { FileRef, Files } from '../platform/types';
import { isObject } from '../protocol';
import { logFailure } from '../platform/logger';

export interface Settings {
  accountCode?: string;
  server?: string;
  boardMode?: string;
  termsAccepted?: string;
  /** "en", "hi", or "system" (also when absent): follow the phone. */
  appLanguage?: string;
  welcomeSeen?: boolean;
  /** The account code each server gave, by server key; `accountCode` is the one of `accountServer`. */
  accountCodes?: Record<string, string>;
  /** The key of the server the last pairing used, whose code `accountCode` is. */
  accountServer?: string;
  [key: string]: unknown;
}

export const SETTINGS_FILE_NAME = 'orlavo-settings.json';

export function settingsFile(files: Files): FileRef {
  return files.documentsFile(SETTINGS_FILE_NAME);
}

export async function loadSettings(files: Files): Promise<Settings> {
  try {
    const file = settingsFile(files);
    if (!(await files.exists(file))) return {};
    const value: unknown = JSON.parse(await files.readText(file));
    return isObject(value) ? value : {};
  } catch (failure) {
    logFailure('settings.load', failure);
    return {};
  }
}

/**
 * The settings read at once, where the platform can (the browser): what the first screen needs
 * before it draws. Null where they can only be read the waiting way.
 */
export function peekSettings(files: Files): Settings | null {
  if (!files.readTextNow) return null;
  try {
    const text = files.readTextNow(settingsFile(files));
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The merged settings are written beside the file and moved over it, so it is never half written. */
async function writeMerged(files: Files, patch: Settings): Promise<void> {
  try {
    const current = await loadSettings(files);
    const next = files.documentsFile(`${SETTINGS_FILE_NAME}.new`);
    if (!(await files.exists(next))) await files.create(next);
    await files.writeText(next, JSON.stringify({ ...current, ...patch }));
    await files.moveOver(next, settingsFile(files));
  } catch (failure) {
    logFailure('settings.save', failure);
    // A lost save only means the setting is missing at the next start; the old file stays whole.
  }
}

/**
 * Saves go one after another, so two saves that overlap cannot drop each other's keys:
 * each one reads the file only after the one before it has written.
 */
export function createSettingsStore(files: Files) {
  let last: Promise<void> = Promise.resolve();
  return {
    load: () => last.then(() => loadSettings(files)),
    save(patch: Settings): Promise<void> {
      last = last.then(() => writeMerged(files, patch));
      return last;
    },
  };
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;
