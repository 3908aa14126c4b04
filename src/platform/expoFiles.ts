// Files on the phone through expo-file-system's File and Paths. Both throw in the browser, so
// nothing here runs before a call.
import { Directory, File as ExpoFile, Paths } from 'expo-file-system';

import { base64Bytes } from './files';
import type { DecodedBytes, FileRef, Files } from './types';

/**
 * A `FileRef` is only an address, so each call makes a new file object from it and keeps none.
 */
const at = (file: FileRef) => new ExpoFile(file.uri);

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

/**
 * In the `async` members a file call that throws becomes a rejected promise, so callers handle
 * failure in one way.
 */
export const expoFiles: Files = {
  documentsFile: (name) => ({ uri: new ExpoFile(Paths.document, name).uri }),
  cacheFile: (name) => ({ uri: new ExpoFile(Paths.cache, name).uri }),
  exists: async (file) => at(file).exists,
  // An existing file is replaced by an empty one, and missing parent folders are made.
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
    // A folder not made yet counts as empty, not as a failure.
    if (!directory.exists) return [];
    // Gives bare names and skips subfolders: a folder holding a.txt and a subfolder b gives
    // ['a.txt'].
    return directory.list().flatMap((entry) => (entry instanceof ExpoFile ? [entry.name] : []));
  },
};

export { ExpoFile };
