// The kept interviews: one file per record in a folder of the documents directory, each written
// beside its place and moved over it, so a record is either whole or as it was. A file that does
// not read as a record costs only itself. The newest are kept up to a limit; when the storage
// refuses a write for room, the oldest go first, and the list says how many are held.
import { StorageFullError, type FileRef, type Files } from '../platform/types';
import { decodeRecord, encodeRecord, type InterviewRecord } from './interviewRecord';
import { KEEP_LIMIT } from './keepLimit';

export const RECORDS_FOLDER = 'orlavo-interviews';

const RECORD_NAME = /^([a-z0-9-]+)\.json$/;
const PARTIAL_SUFFIX = '.json.new';

export interface RecordList {
  /** Newest first. */
  readonly records: readonly InterviewRecord[];
  /** Files in the folder that do not read as a record; left as they are, and gone with "Delete all". */
  readonly unreadable: number;
  /** Set once the storage ran out of room: how many records it holds, older ones having made way. */
  readonly keptForRoom: number | null;
}

export interface KeepResult {
  /** Whether the record is stored now. */
  kept: boolean;
  list: RecordList;
}

export const NO_RECORDS: RecordList = { records: [], unreadable: 0, keptForRoom: null };

type Kept = Omit<InterviewRecord, 'id'>;

const newestFirst = (a: InterviewRecord, b: InterviewRecord) => b.savedAt - a.savedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

const sameSession = (a: Kept, b: Kept) => a.server === b.server && a.sessionId === b.sessionId;

/**
 * A report that comes again for a kept session replaces its record, but keeps what only the first
 * run knew: when the interview was, the DAF it started with (a run rejoined after a restart does
 * not know it), and the pace of its takes (a restored log does not say which answers were spoken).
 */
export function replacement(old: InterviewRecord, next: Kept): InterviewRecord {
  const keepFigures =
    next.figures.spokenAnswers === 0 && old.figures.spokenAnswers > 0 && old.figures.answers >= next.figures.answers;
  return {
    ...next,
    id: old.id,
    savedAt: old.savedAt,
    interviewType: next.interviewType ?? old.interviewType,
    post: next.post ?? old.post,
    figures: keepFigures ? old.figures : next.figures,
  };
}

function freshId(savedAt: number, taken: readonly InterviewRecord[]): string {
  const base = Math.max(0, Math.floor(savedAt)).toString(36);
  const ids = new Set(taken.map((r) => r.id));
  let id = base;
  for (let n = 2; ids.has(id); n += 1) id = `${base}-${n}`;
  return id;
}

export function createRecordStore(files: Files, limit: number = KEEP_LIMIT) {
  const fileNamed = (name: string): FileRef => files.documentsFile(`${RECORDS_FOLDER}/${name}`);
  const fileOf = (id: string) => fileNamed(`${id}.json`);

  let state: RecordList | null = null;
  let last: Promise<unknown> = Promise.resolve();

  /** One change at a time: each works on the list the one before left. */
  function queued<T>(job: () => Promise<T>): Promise<T> {
    const run = last.then(job);
    last = run.catch(() => undefined);
    return run;
  }

  async function deleteQuietly(file: FileRef): Promise<boolean> {
    try {
      await files.delete(file);
      return true;
    } catch {
      try {
        return !(await files.exists(file));
      } catch {
        return false;
      }
    }
  }

  async function names(): Promise<string[]> {
    try {
      return await files.listDocuments(RECORDS_FOLDER);
    } catch {
      return [];
    }
  }

  async function readAll(): Promise<RecordList> {
    const found = await names();
    // What an interrupted write left beside its record.
    await Promise.all(found.filter((n) => n.endsWith(PARTIAL_SUFFIX)).map((n) => deleteQuietly(fileNamed(n))));
    const read = await Promise.all(
      found.map(async (name) => {
        const match = RECORD_NAME.exec(name);
        if (!match) return undefined;
        try {
          return decodeRecord(await files.readText(fileNamed(name)), match[1]);
        } catch {
          return null;
        }
      }),
    );
    const records = read.filter((r): r is InterviewRecord => !!r).sort(newestFirst);
    return { records, unreadable: read.filter((r) => r === null).length, keptForRoom: null };
  }

  async function loaded(): Promise<RecordList> {
    state ??= await readAll();
    return state;
  }

  /** Writes the whole text beside the record's file and moves it over; on failure the file is as it was. */
  async function writeWhole(id: string, text: string): Promise<void> {
    const partial = fileNamed(`${id}${PARTIAL_SUFFIX}`);
    try {
      if (!(await files.exists(partial))) await files.create(partial);
      await files.writeText(partial, text);
      await files.moveOver(partial, fileOf(id));
    } catch (failure) {
      await deleteQuietly(partial);
      throw failure;
    }
  }

  async function keepNow(next: Kept): Promise<KeepResult> {
    const list = await loaded();
    const old = list.records.find((r) => sameSession(r, next));
    const record: InterviewRecord = old ? replacement(old, next) : { ...next, id: freshId(next.savedAt, list.records) };
    const text = encodeRecord(record);
    // Newest first, so the oldest is the last.
    let others = list.records.filter((r) => r !== old);
    // The texts of the records deleted to make room, so they can be put back if it was not enough.
    const madeWay: { record: InterviewRecord; text: string }[] = [];
    let kept = false;
    for (;;) {
      try {
        await writeWhole(record.id, text);
        kept = true;
        break;
      } catch (failure) {
        const oldest = others[others.length - 1];
        if (!(failure instanceof StorageFullError) || !oldest) break;
        const oldestText = encodeRecord(oldest);
        if (!(await deleteQuietly(fileOf(oldest.id)))) break;
        madeWay.push({ record: oldest, text: oldestText });
        others = others.slice(0, -1);
      }
    }
    if (!kept) {
      // A record that does not fit even alone takes none of the others with it: the room they
      // held is theirs again.
      for (const { record: back, text: backText } of madeWay.reverse()) {
        try {
          await writeWhole(back.id, backText);
          others = [...others, back];
        } catch {
          // Lost only if the storage shrank meanwhile.
        }
      }
      madeWay.length = 0;
    }

    let records = [...others, ...(kept ? [record] : old ? [old] : [])].sort(newestFirst);
    while (records.length > limit && (await deleteQuietly(fileOf(records[records.length - 1].id)))) {
      records = records.slice(0, -1);
    }
    state = { ...list, records, keptForRoom: madeWay.length > 0 ? records.length : list.keptForRoom };
    return { kept, list: state };
  }

  async function removeNow(id: string): Promise<RecordList> {
    const list = await loaded();
    if (!list.records.some((r) => r.id === id) || !(await deleteQuietly(fileOf(id)))) return list;
    state = { ...list, records: list.records.filter((r) => r.id !== id) };
    return state;
  }

  async function removeAllNow(): Promise<RecordList> {
    const found = await names();
    await Promise.all(found.map((name) => deleteQuietly(fileNamed(name))));
    // Whatever could not be deleted is still there, and still listed.
    state = await readAll();
    return state;
  }

  return {
    /** The kept records as they are now; read from the files once, then kept up to date. */
    load: () => queued(loaded),
    /** Keeps a record, in place of the one kept for the same session, if any. Never rejects. */
    keep: (record: Kept) =>
      queued(() => keepNow(record)).catch((): KeepResult => ({ kept: false, list: state ?? NO_RECORDS })),
    remove: (id: string) => queued(() => removeNow(id)),
    removeAll: () => queued(removeAllNow),
  };
}

export type RecordStore = ReturnType<typeof createRecordStore>;
