// The kept interviews: one file per record in a folder of the documents directory, each written
// beside its place and moved over it, so a record is either whole or as it was. A file that does
// not read as a record costs only itself. The newest are kept up to a limit; when the storage
// refuses a write for room, the oldest go first, and the list says how many are held.
//
// The list, the chart and the filter need only each record's summary, so the folder also holds an
// index of the summaries: opening the list reads the folder's names and that one file, however
// many interviews are kept. The files are the truth and the index only a copy: a record it lacks
// is read from its file, and an entry whose file is gone is dropped.
import { StorageFullError, type FileRef, type Files } from '../platform/types';
import { DIMENSIONS, isObject } from '../protocol';
import { NO_RECORDS } from '../state';
import {
  decodeRecord,
  readSummary,
  summaryOf,
  type InterviewRecord,
  type RecordSummary,
} from './interviewRecord';
import { KEEP_LIMIT } from './keepLimit';
import { fittedRecord, RECORD_SIZE_LIMIT } from './recordSize';
import { logFailure } from '../platform/logger';

export const RECORDS_FOLDER = 'orlavo-interviews';

const RECORD_NAME = /^([a-z0-9-]+)\.json$/;
const PARTIAL_SUFFIX = '.new';
/** Not a record's name: those are lower-case letters, digits and dashes. */
const INDEX_NAME = '_index.json';
const INDEX_FORMAT = 1;

export interface RecordList {
  /** Newest first. */
  readonly records: readonly RecordSummary[];
  /** Files in the folder that do not read as a record; left as they are, and gone with "Delete all". */
  readonly unreadable: number;
  /** Set once the storage ran out of room: how many records it holds, older ones having made way. */
  readonly keptForRoom: number | null;
}

export interface KeepResult {
  /** Whether the record is stored now. */
  kept: boolean;
  /** It was not kept because it is too large even with its long texts cut. */
  tooLarge?: boolean;
  list: RecordList;
}


type Kept = Omit<InterviewRecord, 'id'>;

const newestFirst = (a: RecordSummary, b: RecordSummary) => b.savedAt - a.savedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

const sameSession = (a: Pick<Kept, 'server' | 'sessionId'>, b: Pick<Kept, 'server' | 'sessionId'>) =>
  a.server === b.server && a.sessionId === b.sessionId;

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

function freshId(savedAt: number, taken: readonly RecordSummary[]): string {
  const base = Math.max(0, Math.floor(savedAt)).toString(36);
  const ids = new Set(taken.map((r) => r.id));
  let id = base;
  for (let n = 2; ids.has(id); n += 1) id = `${base}-${n}`;
  return id;
}

interface Index {
  summaries: Map<string, RecordSummary>;
  /** Names of files that did not read as records when the index was written. */
  unreadable: Set<string>;
}

// Each summary is a row of values in a fixed order, its server and account given once for all:
// the index is read at every start, and a fifth of the text parses in a fifth of the time.
const ROW_FIELDS = ['id', 'savedAt', 'server', 'account', 'sessionId', 'interviewType', 'post', 'language', 'total', 'outOf', 'band'];

function encodeIndex(summaries: readonly RecordSummary[], unreadable: readonly string[]): string {
  const servers: string[] = [];
  const accounts: string[] = [];
  const indexOf = (list: string[], value: string) => {
    const at = list.indexOf(value);
    return at >= 0 ? at : list.push(value) - 1;
  };
  const rows = summaries.map((r) => [
    r.id,
    r.savedAt,
    indexOf(servers, r.server),
    indexOf(accounts, r.account),
    r.sessionId,
    r.interviewType,
    r.post,
    r.language,
    r.total,
    r.outOf,
    r.band,
    ...DIMENSIONS.map((k) => r.scores[k]),
  ]);
  return JSON.stringify({ format: INDEX_FORMAT, servers, accounts, records: rows, unreadable });
}

function decodeIndex(text: string): Index | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || value.format !== INDEX_FORMAT) return null;
    const { servers, accounts, records, unreadable } = value;
    if (!Array.isArray(servers) || !Array.isArray(accounts) || !Array.isArray(records) || !Array.isArray(unreadable)) return null;
    const summaries = new Map<string, RecordSummary>();
    for (const row of records) {
      if (!Array.isArray(row) || row.length !== ROW_FIELDS.length + DIMENSIONS.length || typeof row[0] !== 'string') continue;
      const scores: Record<string, unknown> = {};
      for (let i = 0; i < DIMENSIONS.length; i += 1) scores[DIMENSIONS[i]] = row[ROW_FIELDS.length + i];
      const entry = {
        savedAt: row[1],
        server: servers[row[2] as number],
        account: accounts[row[3] as number],
        sessionId: row[4],
        interviewType: row[5],
        post: row[6],
        language: row[7],
        total: row[8],
        outOf: row[9],
        band: row[10],
        scores,
      };
      const summary = readSummary(entry, row[0]);
      if (summary) summaries.set(summary.id, summary);
    }
    return { summaries, unreadable: new Set(unreadable.filter((n): n is string => typeof n === 'string')) };
  } catch (failure) {
    // A damaged index is rebuilt from the files.
    logFailure('recordStore.decodeIndex', failure);
    return null;
  }
}

export function createRecordStore(files: Files, limit: number = KEEP_LIMIT, sizeLimit: number = RECORD_SIZE_LIMIT) {
  const fileNamed = (name: string): FileRef => files.documentsFile(`${RECORDS_FOLDER}/${name}`);
  const fileOf = (id: string) => fileNamed(`${id}.json`);

  let state: RecordList | null = null;
  /** Names of the unreadable files, as last seen. */
  let unreadableNames: readonly string[] = [];
  let last: Promise<unknown> = Promise.resolve();

  /** One change at a time: each works on the list the one before left. */
  function queued<T>(job: () => Promise<T>): Promise<T> {
    const run = last.then(job);
    // The queue's own copy: the caller of `run` hears its failure.
    last = run.catch(() => undefined);
    return run;
  }

  async function deleteQuietly(file: FileRef): Promise<boolean> {
    try {
      await files.delete(file);
      return true;
    } catch (failure) {
      logFailure('recordStore.delete', failure);
      try {
        return !(await files.exists(file));
      } catch (again) {
        logFailure('recordStore.exists', again);
        return false;
      }
    }
  }

  async function names(): Promise<string[]> {
    try {
      return await files.listDocuments(RECORDS_FOLDER);
    } catch (failure) {
      logFailure('recordStore.list', failure);
      return [];
    }
  }

  /** Writes the whole text beside the file and moves it over; on failure the file is as it was. */
  async function writeWhole(name: string, text: string): Promise<void> {
    const partial = fileNamed(`${name}${PARTIAL_SUFFIX}`);
    try {
      if (!(await files.exists(partial))) await files.create(partial);
      await files.writeText(partial, text);
      await files.moveOver(partial, fileNamed(name));
    } catch (failure) {
      await deleteQuietly(partial);
      throw failure;
    }
  }

  async function readRecord(id: string): Promise<InterviewRecord | null> {
    try {
      return decodeRecord(await files.readText(fileOf(id)), id);
    } catch (failure) {
      logFailure('recordStore.readRecord', failure);
      return null;
    }
  }

  async function readIndex(): Promise<Index | null> {
    try {
      const file = fileNamed(INDEX_NAME);
      return (await files.exists(file)) ? decodeIndex(await files.readText(file)) : null;
    } catch (failure) {
      logFailure('recordStore.readIndex', failure);
      return null;
    }
  }

  /** The index is a copy: a write that fails leaves the next start to read the files. */
  async function writeIndex(list: RecordList): Promise<void> {
    const text = encodeIndex(list.records, unreadableNames);
    try {
      await writeWhole(INDEX_NAME, text);
    } catch (failure) {
      logFailure('recordStore.writeIndex', failure);
      await deleteQuietly(fileNamed(INDEX_NAME));
    }
  }

  async function readAll(): Promise<RecordList> {
    const found = await names();
    // What an interrupted write left beside its file.
    await Promise.all(found.filter((n) => n.endsWith(PARTIAL_SUFFIX)).map((n) => deleteQuietly(fileNamed(n))));
    const index = await readIndex();
    const records: RecordSummary[] = [];
    const unreadable: string[] = [];
    const unknown: { name: string; id: string }[] = [];
    for (const name of found) {
      const match = RECORD_NAME.exec(name);
      if (!match) continue;
      const summary = index?.summaries.get(match[1]);
      // A file the index calls unreadable is read again all the same: the index is only a copy,
      // and a record it misjudged comes back rather than staying hidden and counted as damaged.
      if (summary) records.push(summary);
      else unknown.push({ name, id: match[1] });
    }
    const read = await Promise.all(unknown.map(({ id }) => readRecord(id)));
    read.forEach((record, i) => {
      if (record) records.push(summaryOf(record));
      else unreadable.push(unknown[i].name);
    });
    records.sort(newestFirst);
    unreadableNames = unreadable;
    const list = { records, unreadable: unreadable.length, keptForRoom: null };
    // Nothing kept writes nothing: a candidate who never said "Keep them" finds no file of ours.
    const stale = index
      ? unknown.length > 0 || index.summaries.size !== records.length || index.unreadable.size !== unreadable.length
      : records.length + unreadable.length > 0;
    if (stale) await writeIndex(list);
    return list;
  }

  async function loaded(): Promise<RecordList> {
    state ??= await readAll();
    return state;
  }

  /** The list as the index has it, before the folder is checked: one file read, nothing changed. */
  async function fromIndex(): Promise<RecordList | null> {
    const index = await readIndex();
    if (!index) return null;
    return { records: [...index.summaries.values()].sort(newestFirst), unreadable: index.unreadable.size, keptForRoom: null };
  }

  async function keepNow(next: Kept): Promise<KeepResult> {
    const list = await loaded();
    const oldSummary = list.records.find((r) => sameSession(r, next));
    const old = oldSummary ? await readRecord(oldSummary.id) : null;
    const whole: InterviewRecord = old
      ? replacement(old, next)
      : { ...next, id: oldSummary?.id ?? freshId(next.savedAt, list.records) };
    // One record never takes more than its share: too large even when cut, it is not written and
    // nothing makes way for it.
    const fitted = fittedRecord(whole, sizeLimit);
    if (!fitted) return { kept: false, tooLarge: true, list };
    const { record, text } = fitted;
    // Newest first, so the oldest is the last.
    let others = list.records.filter((r) => r !== oldSummary);
    // The texts of the records deleted to make room, so they can be put back if it was not enough.
    const madeWay: { summary: RecordSummary; text: string }[] = [];
    let kept = false;
    for (;;) {
      try {
        await writeWhole(`${record.id}.json`, text);
        kept = true;
        break;
      } catch (failure) {
        logFailure('recordStore.writeRecord', failure, { characters: text.length });
        const oldest = others[others.length - 1];
        if (!(failure instanceof StorageFullError) || !oldest) break;
        let oldestText: string;
        try {
          oldestText = await files.readText(fileOf(oldest.id));
        } catch (readFailure) {
          logFailure('recordStore.readOldest', readFailure);
          break;
        }
        if (!(await deleteQuietly(fileOf(oldest.id)))) break;
        madeWay.push({ summary: oldest, text: oldestText });
        others = others.slice(0, -1);
      }
    }
    if (!kept) {
      // A record that does not fit even alone takes none of the others with it: the room they
      // held is theirs again.
      for (const back of madeWay.reverse()) {
        try {
          await writeWhole(`${back.summary.id}.json`, back.text);
          others = [...others, back.summary];
        } catch (failure) {
          // Lost only if the storage shrank meanwhile.
          logFailure('recordStore.putBack', failure);
        }
      }
      madeWay.length = 0;
    }

    let records = [...others, ...(kept ? [summaryOf(record)] : oldSummary ? [oldSummary] : [])].sort(newestFirst);
    // The oldest beyond the limit go; never the one just kept, even when its date is older
    // (a phone whose clock was set back).
    for (;;) {
      const oldest = records.findLast((r) => r.id !== record.id);
      if (records.length <= limit || !oldest || !(await deleteQuietly(fileOf(oldest.id)))) break;
      records = records.filter((r) => r !== oldest);
    }
    state = { ...list, records, keptForRoom: madeWay.length > 0 ? records.length : list.keptForRoom };
    await writeIndex(state);
    return { kept, list: state };
  }

  async function removeNow(id: string): Promise<RecordList> {
    const list = await loaded();
    if (!list.records.some((r) => r.id === id) || !(await deleteQuietly(fileOf(id)))) return list;
    state = { ...list, records: list.records.filter((r) => r.id !== id) };
    await writeIndex(state);
    return state;
  }

  async function removeAllNow(): Promise<RecordList> {
    const found = await names();
    await Promise.all(found.map((name) => deleteQuietly(fileNamed(name))));
    // Whatever could not be deleted is still there, and still listed.
    state = await readAll();
    return state;
  }

  /**
   * The whole record of a row: its report card, transcript and figures. Null when its file no
   * longer reads as a record; it is then counted with the unreadable ones.
   */
  async function openNow(id: string): Promise<InterviewRecord | null> {
    const list = await loaded();
    const summary = list.records.find((r) => r.id === id);
    if (!summary) return null;
    const record = await readRecord(id);
    if (!record) {
      unreadableNames = [...unreadableNames, `${id}.json`];
      state = { ...list, records: list.records.filter((r) => r !== summary), unreadable: list.unreadable + 1 };
      await writeIndex(state);
    } else if (JSON.stringify(summaryOf(record)) !== JSON.stringify(summary)) {
      // The app stopped after the record was replaced and before the index was.
      state = { ...list, records: list.records.map((r) => (r === summary ? summaryOf(record) : r)).sort(newestFirst) };
      await writeIndex(state);
    }
    return record;
  }

  return {
    /**
     * The kept records' summaries as they are now; read once, then kept up to date. Before the
     * first read of the folder, `early` is given the list as the index has it, so it can be shown
     * at once; the list this gives is the one checked against the folder. Every change works on
     * the checked list, never on the index's alone.
     */
    load: (early?: (list: RecordList) => void): Promise<RecordList> => {
      if (state !== null || !early) return queued(loaded);
      // The folder is listed once the index's list is out, so the first draw waits for one file.
      const drawn = fromIndex()
        .then((list) => {
          if (list && state === null) early(list);
        })
        .catch(() => undefined);
      return drawn.then(() => queued(loaded));
    },
    open: (id: string) => queued(() => openNow(id)),
    /** Keeps a record, in place of the one kept for the same session, if any. Never rejects. */
    keep: (record: Kept) =>
      queued(() => keepNow(record)).catch((failure: unknown): KeepResult => {
        logFailure('recordStore.keep', failure);
        return { kept: false, list: state ?? NO_RECORDS };
      }),
    remove: (id: string) => queued(() => removeNow(id)),
    removeAll: () => queued(removeAllNow),
  };
}

export type RecordStore = ReturnType<typeof createRecordStore>;
