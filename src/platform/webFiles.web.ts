// Files in the browser: the documents directory is localStorage, the cache is Blobs in memory
// behind Blob URLs, and a recording is the `blob:` URL its recorder gave (see the `Files` port).
import { base64Bytes } from './files';
import { StorageFullError, type FileRef, type Files } from './types';

const DOCUMENTS = 'documents:';
const CACHE = 'cache:';

export interface WebFilesDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** The Blob behind a `blob:` (or any) URL. */
  fetchBlob(url: string): Promise<Blob>;
  /** The Blob that Base64 text stands for. */
  decodeBase64(base64: string, type: string): Promise<Blob>;
  encodeBase64(blob: Blob): Promise<string>;
}

export interface WebFiles extends Files {
  /** The address an audio element plays the file from. */
  playableUrl(file: FileRef): string;
  /** The file's bytes, for an upload. */
  blobOf(file: FileRef): Promise<Blob>;
}

interface CacheEntry {
  blob: Blob;
  url: string | null;
}

/** Board audio pieces are MP3. */
const CACHE_TYPE = 'audio/mpeg';

/** Browsers name a refusal for the quota differently; Firefox's old name included. */
function isQuotaRefusal(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export function createWebFiles(deps: WebFilesDeps): WebFiles {
  const cache = new Map<string, CacheEntry>();
  let empty: Blob | null = null;
  const documentKey = (file: FileRef) => (file.uri.startsWith(DOCUMENTS) ? file.uri.slice(DOCUMENTS.length) : null);
  const isCache = (file: FileRef) => file.uri.startsWith(CACHE);

  function cacheEntry(file: FileRef): CacheEntry {
    const entry = cache.get(file.uri);
    if (!entry) throw new Error(`No such file: ${file.uri}`);
    return entry;
  }

  /** Stores a documents entry; a refusal for the quota becomes the port's own error. */
  function setDocument(key: string, text: string): void {
    try {
      deps.storage.setItem(key, text);
    } catch (failure) {
      throw isQuotaRefusal(failure) ? new StorageFullError() : failure;
    }
  }

  function replaceEntry(file: FileRef, blob: Blob, withUrl: boolean): void {
    const old = cache.get(file.uri);
    if (old?.url) deps.revokeUrl(old.url);
    cache.set(file.uri, { blob, url: withUrl ? deps.createUrl(blob) : null });
  }

  async function blobOf(file: FileRef): Promise<Blob> {
    const key = documentKey(file);
    if (key !== null) {
      const text = deps.storage.getItem(key);
      if (text === null) throw new Error(`No such file: ${file.uri}`);
      return new Blob([text], { type: 'text/plain' });
    }
    if (isCache(file)) return cacheEntry(file).blob;
    return deps.fetchBlob(file.uri);
  }

  return {
    documentsFile: (name) => ({ uri: DOCUMENTS + name }),
    cacheFile: (name) => ({ uri: CACHE + name }),
    async exists(file) {
      const key = documentKey(file);
      if (key !== null) return deps.storage.getItem(key) !== null;
      if (isCache(file)) return cache.has(file.uri);
      return true;
    },
    async create(file) {
      const key = documentKey(file);
      if (key !== null) {
        if (deps.storage.getItem(key) === null) setDocument(key, '');
      } else if (isCache(file) && !cache.has(file.uri)) {
        // Making a Blob costs the browser a round of its own: every empty file shares one.
        empty ??= new Blob([], { type: CACHE_TYPE });
        cache.set(file.uri, { blob: empty, url: null });
      }
    },
    readTextNow(file) {
      const key = documentKey(file);
      return key === null ? null : deps.storage.getItem(key);
    },
    async readText(file) {
      const key = documentKey(file);
      if (key === null) return (await blobOf(file)).text();
      const text = deps.storage.getItem(key);
      if (text === null) throw new Error(`No such file: ${file.uri}`);
      return text;
    },
    async writeText(file, text) {
      const key = documentKey(file);
      if (key !== null) setDocument(key, text);
      else if (isCache(file)) replaceEntry(file, new Blob([text], { type: 'text/plain' }), false);
      else throw new Error(`Cannot write ${file.uri}`);
    },
    async readBase64(file) {
      return deps.encodeBase64(await blobOf(file));
    },
    async writeBase64(file, base64) {
      if (!isCache(file)) throw new Error(`Cannot write ${file.uri}`);
      replaceEntry(file, await deps.decodeBase64(base64, CACHE_TYPE), true);
    },
    decodeBase64: (base64) => new Blob([base64Bytes(base64)], { type: CACHE_TYPE }),
    async writeDecoded(file, bytes) {
      if (!isCache(file)) throw new Error(`Cannot write ${file.uri}`);
      if (!(bytes instanceof Blob)) throw new Error('Not bytes decoded here');
      replaceEntry(file, bytes, true);
    },
    async copyToCache(from, to) {
      if (!isCache(to)) throw new Error(`Cannot write ${to.uri}`);
      // A Blob cannot change: the copy holds the same bytes, and they live while either is kept.
      replaceEntry(to, await blobOf(from), false);
    },
    async moveOver(from, to) {
      const source = documentKey(from);
      const target = documentKey(to);
      if (source === null || target === null) throw new Error(`Cannot move ${from.uri}`);
      const text = deps.storage.getItem(source);
      if (text === null) throw new Error(`No such file: ${from.uri}`);
      if (source === target) return;
      // One write of the whole text: the target is replaced or left as it was. The source goes
      // first, so the quota need not hold both copies, and comes back when the write is refused.
      deps.storage.removeItem(source);
      try {
        setDocument(target, text);
      } catch (failure) {
        deps.storage.setItem(source, text);
        throw failure;
      }
    },
    async listDocuments(folder) {
      const prefix = `${folder}/`;
      const names: string[] = [];
      for (let i = 0; i < deps.storage.length; i += 1) {
        const key = deps.storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const name = key.slice(prefix.length);
        if (name !== '' && !name.includes('/')) names.push(name);
      }
      return names;
    },
    async delete(file) {
      const key = documentKey(file);
      if (key !== null) {
        deps.storage.removeItem(key);
      } else if (isCache(file)) {
        const entry = cache.get(file.uri);
        if (entry?.url) deps.revokeUrl(entry.url);
        cache.delete(file.uri);
      } else if (file.uri.startsWith('blob:')) {
        deps.revokeUrl(file.uri);
      }
    },
    playableUrl(file) {
      if (!isCache(file)) return file.uri;
      const { url } = cacheEntry(file);
      if (!url) throw new Error(`Not playable: ${file.uri}`);
      return url;
    },
    blobOf,
  };
}

/** The browser's own ways: localStorage, Blob URLs, fetch of `blob:` URLs, FileReader. */
export function browserFilesDeps(): WebFilesDeps {
  return {
    storage: window.localStorage,
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    fetchBlob: async (url) => (await fetch(url)).blob(),
    decodeBase64: async (base64, type) => new Blob([base64Bytes(base64)], { type }),
    encodeBase64: (blob) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => {
          // An empty Blob reads as "data:" with no comma.
          const url = String(reader.result);
          const comma = url.indexOf(',');
          resolve(comma < 0 ? '' : url.slice(comma + 1));
        };
        reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
        reader.readAsDataURL(blob);
      }),
  };
}
