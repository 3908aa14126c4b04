// A JSON file that holds the whole of the server's kept state and is answered for: `save()`
// resolves only once a write that began after it has reached the disk. Each write goes to a new
// file that is flushed and then renamed over the old one, so the file on disk is always one whole
// state, the old or the new. Saves that come while a write is under way share the next one (group
// commit), so a burst of changes costs a few writes rather than one each.
//
// The file is one JSON object; each part of the server that keeps something adds a member to it
// with `part()`, and finds what the file held at start under the same name in `loaded`.
import { readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

interface Batch {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function batch(): Batch {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers that do not wait for the write must not turn a failed one into an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

const TEMP = /^(.*)\.\d+\.tmp$/;

export class DurableJsonFile {
  /** The saves waiting for the next write. */
  private next: Batch | null = null;
  private writing: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly temp: string;
  private folderMade = false;
  private readonly parts = new Map<string, () => string>();
  /** The members of the file as it was at start; empty when there was no file. */
  readonly loaded: Record<string, unknown>;

  /**
   * Reads the file as it is. Temporary files of writes that a killed process never finished are
   * removed: the renamed file is the one that counts. Throws an Error that names the file when it
   * is a folder or does not hold a JSON object.
   */
  constructor(
    readonly path: string,
    /** How long a save waits for others to join its write, in milliseconds; 0 gathers one turn. */
    private readonly gatherMs = 0,
  ) {
    this.temp = `${path}.${process.pid}.tmp`;
    this.removeStaleTemps();
    this.loaded = this.read();
  }

  /**
   * Adds the member `name` to the file: `json` gives its value as JSON text when a write begins.
   * Text rather than a value, so a part can keep the text of what did not change since the last write.
   */
  part(name: string, json: () => string): void {
    this.parts.set(name, json);
  }

  /** Resolves once the state as it is now (or later) is on disk; rejects when that write failed. */
  save(): Promise<void> {
    if (!this.next) {
      this.next = batch();
      if (!this.writing) this.schedule();
    }
    return this.next.promise;
  }

  /** Writes whatever is waiting at once; resolves when nothing is left to write, failed writes included. */
  async flush(): Promise<void> {
    while (this.writing || this.next) {
      if (!this.writing) {
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        this.begin();
      }
      await this.writing;
    }
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.begin();
    }, this.gatherMs);
  }

  private begin(): void {
    const current = this.next;
    if (!current || this.writing) return;
    this.next = null;
    let text: string;
    try {
      text = `{${[...this.parts].map(([name, json]) => `${JSON.stringify(name)}:${json()}`).join(',')}}`;
    } catch (error) {
      current.reject(error as Error);
      return;
    }
    this.writing = this.write(text).then(current.resolve, (error: Error) => {
      console.error(`practice server: could not write ${this.path}: ${error.message}`);
      current.reject(error);
    });
    void this.writing.finally(() => {
      this.writing = null;
      // Saves made during the write go in the next one, which starts at once: they have waited already.
      if (this.next) this.begin();
    });
  }

  private async write(text: string): Promise<void> {
    if (!this.folderMade) {
      await mkdir(dirname(this.path), { recursive: true });
      this.folderMade = true;
    }
    try {
      const file = await open(this.temp, 'w');
      try {
        await file.writeFile(text);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(this.temp, this.path);
    } catch (error) {
      // The folder may have gone: the next write makes it again.
      this.folderMade = false;
      await unlink(this.temp).catch(() => {});
      throw error;
    }
    await this.syncFolder();
  }

  /** Makes the rename itself last: the folder's entry is flushed too, where the system allows it. */
  private async syncFolder(): Promise<void> {
    let folder;
    try {
      folder = await open(dirname(this.path), 'r');
      await folder.sync();
    } catch {
      // some systems cannot flush a folder; the file's own flush still holds
    } finally {
      await folder?.close();
    }
  }

  private read(): Record<string, unknown> {
    let isDirectory = false;
    try {
      isDirectory = statSync(this.path).isDirectory();
    } catch {
      return {}; // no file yet: start empty
    }
    if (isDirectory) throw new Error(`The data file ${this.path} is a folder; give the path of a file.`);
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch (error) {
      throw new Error(`The data file ${this.path} cannot be read: ${(error as Error).message}`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`The data file ${this.path} cannot be read: it does not hold a JSON object.`);
    }
    return value as Record<string, unknown>;
  }

  private removeStaleTemps(): void {
    const name = basename(this.path);
    let entries: string[];
    try {
      entries = readdirSync(dirname(this.path));
    } catch {
      return;
    }
    for (const entry of entries) {
      if (TEMP.exec(entry)?.[1] !== name) continue;
      try {
        unlinkSync(join(dirname(this.path), entry));
      } catch {
        // gone already
      }
    }
  }
}
