// Small helpers over the files port.
import type { FileRef, Files } from './types';

/** Deletes a file; one that cannot be deleted is left to the cache. */
export async function deleteQuietly(files: Pick<Files, 'delete'>, file: FileRef): Promise<void> {
  try {
    await files.delete(file);
  } catch {
    // Left to the cache.
  }
}
