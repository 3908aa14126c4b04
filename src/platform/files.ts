// Small helpers over the files port.
import type { FileRef, Files } from './types';
import { logFailure } from './logger';

/** Deletes a file; one that cannot be deleted is left to the cache. */
export async function deleteQuietly(files: Pick<Files, 'delete'>, file: FileRef): Promise<void> {
  try {
    await files.delete(file);
  } catch (failure) {
    // Left to the cache.
    logFailure('files.delete', failure);
  }
}

/**
 * The bytes that Base64 text stands for, decoded in place (every platform has `atob`). Text that is
 * not Base64 throws. In the browser, decoding in place rather than fetching a `data:` URL keeps a
 * board piece from waiting on a network round of the browser's own.
 */
export function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}
