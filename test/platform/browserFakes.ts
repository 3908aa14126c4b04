// Stand-ins for the browser pieces the web adapters are given: localStorage, Blob URLs and an
// audio element, with Node's Blob and Buffer doing the byte work.
import type { WebFilesDeps } from '../../src/platform/webFiles.web';
import type { AudioElementLike } from '../../src/platform/webAudio.web';

/** Characters a storage holds, keys and values together, as browsers count their quota. */
const usedBy = (storage: Map<string, string>) => [...storage].reduce((n, [k, v]) => n + k.length + v.length, 0);

/** `quota`: the characters localStorage holds before it refuses a write, as a browser does. */
export function fakeBrowser({ quota = Infinity }: { quota?: number } = {}) {
  const storage = new Map<string, string>();
  const urls = new Map<string, Blob>();
  let made = 0;
  const deps: WebFilesDeps = {
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => {
        const after = usedBy(storage) - (storage.has(key) ? key.length + storage.get(key)!.length : 0) + key.length + value.length;
        if (after > quota) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
        storage.set(key, value);
      },
      removeItem: (key) => void storage.delete(key),
      key: (index) => [...storage.keys()][index] ?? null,
      get length() {
        return storage.size;
      },
    },
    createUrl: (blob) => {
      const url = `blob:http://app.test/${(made += 1)}`;
      urls.set(url, blob);
      return url;
    },
    revokeUrl: (url) => void urls.delete(url),
    fetchBlob: async (url) => {
      const blob = urls.get(url);
      if (!blob) throw new TypeError('Failed to fetch');
      return blob;
    },
    decodeBase64: async (base64, type) => new Blob([Buffer.from(base64, 'base64')], { type }),
    encodeBase64: async (blob) => Buffer.from(await blob.arrayBuffer()).toString('base64'),
  };
  /** Blob URLs not yet revoked. */
  const liveUrls = () => [...urls.keys()];
  const bytesAt = async (url: string) => Buffer.from(await urls.get(url)!.arrayBuffer()).toString('base64');
  return { storage, deps, liveUrls, bytesAt, urls };
}

export class FakeAudioElement implements AudioElementLike {
  src = '';
  played: string[] = [];
  pauses = 0;
  /** When set, the next play() is refused the way a browser refuses autoplay. */
  refuseNext = false;
  private ended: (() => void)[] = [];
  private refusals: ((error: Error) => void)[] = [];

  play(): Promise<void> {
    this.played.push(this.src);
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new Error('NotAllowedError: play() failed because the user did not interact'));
    }
    return new Promise((_resolve, reject) => this.refusals.push(reject));
  }

  pause(): void {
    this.pauses += 1;
    // A pending play() is interrupted, as in a browser.
    for (const reject of this.refusals.splice(0)) reject(new Error('AbortError: interrupted by a call to pause()'));
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }

  /** The current source plays to its end. */
  end(): void {
    for (const listener of this.ended) listener();
  }
}
