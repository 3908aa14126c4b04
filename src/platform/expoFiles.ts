// Files on the phone through expo-file-system's File and Paths. Both throw in the browser, so
// nothing here runs before a call.
import { Directory, File as ExpoFile, Paths } from 'expo-file-system';

import { base64Bytes } from './files';
import type { DecodedBytes, FileRef, Files } from './types';
import { logFailure } from './logger';

/**
 * A `FileRef` is only an address, so each call makes a new file object from it and keeps none.
 */
const at = (file: FileRef) => new ExpoFile(file.uri);

/** When this run of the app began: this module is loaded as the bundle starts. */
const RUN_STARTED = Date.now();

/** The app's own cache files (answer copies, board pieces) and the recorder's takes in cache/Audio. */
const OWN_CACHE_FILE = /^(answer|board)_[^/]*\.(m4a|mp3)$/;
const RECORDER_FILE = /^recording-[^/]*$/;

/**
 * Deletes the app's own cache files and the recorder's last changed before `olderThan` (ms since
 * the epoch, as File.modificationTime gives it), except those `keep` names; a file that cannot be
 * read or deleted is left.
 */
export function sweepCacheOlderThan(olderThan: number, keep: (uri: string) => boolean): void {
  const sweep = (directory: Directory, name: RegExp) => {
    if (!directory.exists) return;
    for (const entry of directory.list()) {
      if (!(entry instanceof ExpoFile) || !name.test(entry.name) || keep(entry.uri)) continue;
      try {
        const changed = entry.modificationTime;
        if (changed !== null && changed < olderThan) entry.delete();
      } catch (failure) {
        // Left for the next start.
        logFailure('expoFiles.sweep', failure);
      }
    }
  };
  sweep(new Directory(Paths.cache), OWN_CACHE_FILE);
  // expo-audio writes each take to cache/Audio/recording-<uuid><extension>.
  sweep(new Directory(Paths.cache, 'Audio'), RECORDER_FILE);
}

/** Decoded bytes, as the phone's file module writes them. */
class DecodedOnPhone implements DecodedBytes {
  /**
   * Being a class matters: `writeDecoded` recognises its own bytes by `instanceof`, which a
   * lookalike object fails.
   */
  constructor(readonly bytes: Uint8Array) {}
  get size(): number {
    return this.bytes.length;
  }
}

export const expoFiles: Files = {
  documentsFile: (name) => ({ uri: new ExpoFile(Paths.document, name).uri }),
  cacheFile: (name) => ({ uri: new ExpoFile(Paths.cache, name).uri }),
  exists: async (file) => at(file).exists,
  create: async (file) => at(file).create({ overwrite: true, intermediates: true }),
  readText: (file) => at(file).text(),
  writeText: async (file, text) => at(file).write(text),
  readBase64: (file) => at(file).base64(),
  writeBase64: async (file, base64) => at(file).write(base64, { encoding: 'base64' }),
  decodeBase64: (base64) => new DecodedOnPhone(base64Bytes(base64)),
  writeDecoded: async (file, decoded) => {
    if (!(decoded instanceof DecodedOnPhone)) throw new Error('Not bytes decoded here');
    at(file).write(decoded.bytes);
  },
  copyToCache: (from, to) => at(from).copy(at(to), { overwrite: true }),
  delete: async (file) => at(file).delete(),
  moveOver: (from, to) => at(from).move(at(to), { overwrite: true }),
  listDocuments: async (folder) => {
    const directory = new Directory(Paths.document, folder);
    if (!directory.exists) return [];
    return directory.list().flatMap((entry) => (entry instanceof ExpoFile ? [entry.name] : []));
  },
  sweepCache: async (keep) => sweepCacheOlderThan(RUN_STARTED, keep),
};

export { ExpoFile };
