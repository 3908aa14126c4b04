// The kept interviews on the phone's files and in the browser's storage: whole records only, the
// damaged ones costing only themselves, one record per session, and the oldest going first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createWebFiles } from '../../src/platform/webFiles.web';
import { encodeRecord } from '../../src/record/interviewRecord';
import { RECORDS_FOLDER, createRecordStore } from '../../src/record/recordStore';
import { RECORD_SIZE_LIMIT } from '../../src/record/recordSize';
import { NO_RECORDS } from '../../src/state';
import { FakeFiles } from '../fakePlatform';
import { DiskFiles } from '../nodePlatform';
import { fakeBrowser } from '../platform/browserFakes';
import { kept, report, scores } from './fixtures';

const DAY = 86400000;
/**
 * Day 0 is 1 December 2026 in UTC, so at(1) is the 2nd. The tests rely on a higher day being a
 * later savedAt, since the list is ordered by it.
 */
const at = (day: number) => Date.UTC(2026, 11, 1) + day * DAY;
const FOLDER = `file:///documents/${RECORDS_FOLDER}/`;

/**
 * The index lives in the same folder as the records and also ends in .json, so anything that
 * counts record files has to leave it out by name.
 */
const INDEX = `${FOLDER}_index.json`;
/** The record files of the folder, the index left out. */
const folderFiles = (files: FakeFiles) =>
  [...files.store.keys()].filter((k) => k.startsWith(FOLDER) && k !== INDEX).map((k) => k.slice(FOLDER.length)).sort();

/** The files a store reads while it does something. */
async function readsOf(files: FakeFiles, work: () => Promise<unknown>): Promise<string[]> {
  // Swaps readText for one that notes the file name and then reads as before, so the work sees no
  // difference. The result lists names in the order of reading, with the folder's path cut off.
  const reads: string[] = [];
  const readText = files.readText;
  files.readText = (f) => {
    reads.push(f.uri.slice(FOLDER.length));
    return readText(f);
  };
  await work();
  // Put back once the work is done, so reads made later are not noted and a second call does not
  // wrap the first wrapper.
  files.readText = readText;
  return reads;
}

describe('on the phone', () => {
  test('a kept record is one whole file in the folder, and a new start reads it back', async () => {
    const files = new FakeFiles();
    const result = await createRecordStore(files).keep(kept());
    expect(result.kept).toBe(true);
    // The file is named after the record's id. The encoded text leaves the id out, so the name is
    // where a later start gets it from.
    expect(folderFiles(files)).toEqual([`${result.list.records[0].id}.json`]);

    // A new store on the same files stands for a new start of the app, here and in the tests
    // below: it has nothing in memory and must find all it knows in the files.
    const store = createRecordStore(files);
    const list = await store.load();
    expect(list).toEqual({ records: result.list.records, unreadable: 0, keptForRoom: null });
    expect(list.records[0]).toMatchObject({ total: 142, interviewType: 'civil' });
    await expect(store.open(list.records[0].id)).resolves.toEqual({ ...kept(), id: list.records[0].id });
  });

  test('the list reads only the index of the folder; a row is read when it is opened', async () => {
    const files = new FakeFiles();
    const first = createRecordStore(files);
    for (let day = 1; day <= 3; day += 1) await first.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    const store = createRecordStore(files);
    // readsOf returns the names read and not the result of the work, so the list is carried out of
    // the callback through this variable.
    let list = NO_RECORDS;
    expect(await readsOf(files, async () => (list = await store.load()))).toEqual(['_index.json']);
    expect(list.records.map((r) => r.sessionId)).toEqual(['s3', 's2', 's1']);
    // Opening the second row reads that record's file and no other, which keeps the cost of a long
    // list down to its index until a row is wanted.
    expect(await readsOf(files, () => store.open(list.records[1].id))).toEqual([`${list.records[1].id}.json`]);
  });

  // Each row spoils the index alone and leaves the three record files whole. The index is a
  // shortcut and the files decide: a wrong index may cost extra reads, but not a record.
  test.each([
    ['is missing', (files: FakeFiles) => files.store.delete(INDEX)],
    ['is damaged', (files: FakeFiles) => files.store.set(INDEX, '{"format":1,"records":[{"id":')],
    ['lacks a record written after it (the app stopped between the two)', (files: FakeFiles) => {
      const index = JSON.parse(files.store.get(INDEX)!);
      // The index lists the newest first, so shift takes away the record written last, as if the
      // app had stopped after writing the record and before writing the index.
      index.records.shift();
      files.store.set(INDEX, JSON.stringify(index));
    }],
    ['names a record whose file is gone', (files: FakeFiles) => {
      const index = JSON.parse(files.store.get(INDEX)!);
      // An index entry is an array with the id in front. Copying the rest of a real entry makes
      // one that looks valid in all but the file it points to.
      index.records.push(['gone', ...index.records[0].slice(1)]);
      files.store.set(INDEX, JSON.stringify(index));
    }],
  ])('an index that %s: the records are what the files hold, and the index is written again', async (_, spoil) => {
    const files = new FakeFiles();
    const first = createRecordStore(files);
    for (let day = 1; day <= 3; day += 1) await first.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    spoil(files);
    expect((await createRecordStore(files).load()).records.map((r) => r.sessionId)).toEqual(['s3', 's2', 's1']);
    // The load on the line before must have repaired the index. Had it not, this start would have
    // to read record files again and more than one name would show.
    expect(await readsOf(files, () => createRecordStore(files).load())).toEqual(['_index.json']);
  });

  test('the list is drawn from the index first, before the folder is read; then it is what the folder holds', async () => {
    const files = new FakeFiles();
    const first = createRecordStore(files);
    for (let day = 1; day <= 3; day += 1) await first.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    // The index lacks the newest record, and names one whose file is gone.
    const index = JSON.parse(files.store.get(INDEX)!);
    // After this shift the first entry is s2, so the made-up entry below is a copy of s2 under the
    // id 'gone'.
    index.records.shift();
    index.records.push(['gone', ...index.records[0].slice(1)]);
    files.store.set(INDEX, JSON.stringify(index));
    // The spy still calls the real method; it is there to tell whether the folder has been listed
    // by the time the early list is given.
    const listed = jest.spyOn(files, 'listDocuments');

    const shown: string[][] = [];
    const checked = await createRecordStore(files).load((early) => {
      // Nothing of the folder has been read yet when the index's list is given.
      expect(listed).not.toHaveBeenCalled();
      shown.push(early.records.map((r) => String(r.sessionId)));
    });
    // The callback ran once, with the index taken at its word: s3 is missing and s2 appears twice.
    // The copy was added at the end yet stands beside its original, so the early list is put in
    // date order too.
    expect(shown).toEqual([['s2', 's2', 's1']]);
    expect(checked.records.map((r) => r.sessionId)).toEqual(['s3', 's2', 's1']);
    // The next start draws the index written from the folder.
    const again: string[][] = [];
    await createRecordStore(files).load((early) => again.push(early.records.map((r) => String(r.sessionId))));
    expect(again).toEqual([['s3', 's2', 's1']]);
  });

  test('a change made right after the first draw works on the folder, not on the index alone', async () => {
    const files = new FakeFiles();
    const first = createRecordStore(files);
    for (let day = 1; day <= 2; day += 1) await first.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    const index = JSON.parse(files.store.get(INDEX)!);
    index.records.shift();
    files.store.set(INDEX, JSON.stringify(index));
    const store = createRecordStore(files);
    // Resolves with the first list and does not wait for load to finish, so the keep that follows
    // may begin while the folder is still being checked.
    const early = new Promise<string[]>((resolve) => void store.load((list) => resolve(list.records.map((r) => String(r.sessionId)))));
    expect(await early).toEqual(['s1']);
    const after = await store.keep(kept({ savedAt: at(3), sessionId: 's3' }));
    // s2 was missing from the list just drawn. Had keep built on that list, s2 would be absent
    // here and from the index written afterwards.
    expect(after.list.records.map((r) => r.sessionId)).toEqual(['s3', 's2', 's1']);
    expect(folderFiles(files)).toHaveLength(3);
  });

  test('a record replaced just before the app stopped shows its new marks once it is opened', async () => {
    const files = new FakeFiles();
    const first = createRecordStore(files);
    await first.keep(kept({ sessionId: 7 }));
    // This index holds the record under the right id but with the old total, since the second keep
    // replaces the record of session 7 without changing its id.
    const staleIndex = files.store.get(INDEX)!;
    await first.keep(kept({ sessionId: 7, report: report(150, scores(7, 7, 6, 6, 8)) }));
    files.store.set(INDEX, staleIndex);

    const store = createRecordStore(files);
    const [row] = (await store.load()).records;
    // The index names the same files as the folder holds, so nothing tells load that a total is
    // out of date: the row says 142 until the file itself is read.
    expect(row.total).toBe(142);
    await expect(store.open(row.id)).resolves.toMatchObject({ total: 150 });
    // Opening the row put the list right in this store, and the next line shows that the index was
    // corrected as well, since a new store gets 150 too.
    expect((await store.load()).records.map((r) => r.total)).toEqual([150]);
    expect((await createRecordStore(files).load()).records.map((r) => r.total)).toEqual([150]);
  });

  test('a write torn half-way keeps no half record; the records before it load', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    await store.keep(kept({ savedAt: at(1), sessionId: 'a' }));
    files.tearNextWrite();
    const torn = await store.keep(kept({ savedAt: at(2), sessionId: 'b' }));
    // A failed write is told through kept and not by an exception, and the list that comes with it
    // holds what is really stored.
    expect(torn.kept).toBe(false);
    expect(torn.list.records.map((r) => r.sessionId)).toEqual(['a']);
    // Counts whatever is in the folder besides the index, so a half-written file left under some
    // other name would fail here too.
    expect(folderFiles(files)).toHaveLength(1);
    expect((await createRecordStore(files).load()).records.map((r) => r.sessionId)).toEqual(['a']);
  });

  test('what a stopped app left half written beside a record is cleared, and the record itself loads', async () => {
    const files = new FakeFiles();
    const first = await createRecordStore(files).keep(kept({ sessionId: 'a' }));
    const id = first.list.records[0].id;
    // The app stopped while replacing the record: the text beside it is half written.
    files.store.set(`${FOLDER}${id}.json.new`, encodeRecord(kept({ sessionId: 'a' })).slice(0, 300));
    const list = await createRecordStore(files).load();
    expect(list.records.map((r) => r.id)).toEqual([id]);
    // The leftover is no record, so it is not counted as a damaged one; it is removed, as the
    // folder shows, and its neighbour with the real name is untouched.
    expect(list.unreadable).toBe(0);
    expect(folderFiles(files)).toEqual([`${id}.json`]);
  });

  test.each([
    ['half a record', (text: string) => text.slice(0, text.length / 2)],
    ['an empty file', () => ''],
    ['a record of another format', (text: string) => text.replace('"format":1', '"format":9')],
  ])('a damaged file (%s) costs only itself: the others load, and it is left as it is', async (_, damage) => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    for (const [day, session] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) await store.keep(kept({ savedAt: at(day), sessionId: session }));
    // The list is newest first, so the second of the three is session b, with a whole record on
    // either side of it.
    const [, middle] = (await store.load()).records;
    const name = `${FOLDER}${middle.id}.json`;
    const damaged = damage(files.store.get(name)!);
    files.store.set(name, damaged);
    // A file that is not a record by its name must be neither listed nor counted; otherwise
    // unreadable would be 2 further down.
    files.store.set(`${FOLDER}notes.txt`, 'not ours');

    // Found when the folder is read without an index …
    const index = files.store.get(INDEX)!;
    // With the index in place the damage would go unnoticed until the row is opened. Deleting it
    // forces each record file to be read.
    files.store.delete(INDEX);
    const list = await createRecordStore(files).load();
    expect(list.records.map((r) => r.sessionId)).toEqual(['c', 'a']);
    expect(list.unreadable).toBe(1);
    // The damaged text is neither deleted nor written over by loading, so whatever it still holds
    // is not lost.
    expect(files.store.get(name)).toBe(damaged);
    // … and at the next start only it is read again besides the index, in case it was misjudged.
    expect(await readsOf(files, () => createRecordStore(files).load())).toEqual(['_index.json', `${middle.id}.json`]);

    // … or when its row is opened.
    files.store.set(INDEX, index);
    const reopened = createRecordStore(files);
    // The index from before the damage is back, so all three rows are listed: load trusts it for a
    // file that exists and is not marked unreadable.
    expect((await reopened.load()).records).toHaveLength(3);
    await expect(reopened.open(middle.id)).resolves.toBeNull();
    // The failed opening moves the record from the list to the count, and the last line shows that
    // this is written to the index for later starts.
    expect(await reopened.load()).toMatchObject({ unreadable: 1, records: [{ sessionId: 'c' }, { sessionId: 'a' }] });
    expect((await createRecordStore(files).load()).unreadable).toBe(1);
  });

  test('a record the index calls unreadable is read again, comes back to the list and leaves the count', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    for (const [day, session] of [[1, 'a'], [2, 'b']] as const) await store.keep(kept({ savedAt: at(day), sessionId: session }));
    const [newest] = (await store.load()).records;
    // A read that failed once (a busy storage, say) left the record marked in the index.
    const readText = files.readText;
    // Fails the read of one record and lets the others through. The file itself is whole, which is
    // what sets this case apart from a damaged one.
    files.readText = (f) => (f.uri.endsWith(`${newest.id}.json`) ? Promise.reject(new Error('EBUSY')) : readText(f));
    // Without an index each file has to be read, so the failing read is met and the record is
    // marked in the index that load writes.
    files.store.delete(INDEX);
    expect((await createRecordStore(files).load()).unreadable).toBe(1);
    files.readText = readText;

    // With reading restored, the marked file is tried again. If the mark were final, one passing
    // failure would hide a whole record for good.
    const list = await createRecordStore(files).load();
    expect([list.records.map((r) => r.sessionId), list.unreadable]).toEqual([['b', 'a'], 0]);
    // The index is put right: the start after that reads it alone.
    expect(await readsOf(files, () => createRecordStore(files).load())).toEqual(['_index.json']);
    // "Delete all" still deletes every record.
    await expect(createRecordStore(files).removeAll()).resolves.toEqual({ records: [], unreadable: 0, keptForRoom: null });
  });

  test('a file that cannot be read at all costs only itself too', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    await store.keep(kept({ savedAt: at(1), sessionId: 'a' }));
    const second = await store.keep(kept({ savedAt: at(2), sessionId: 'b' }));
    const unreadable = `${second.list.records[0].id}.json`;
    files.store.delete(INDEX);
    const readText = files.readText;
    // A read that rejects must be caught for each file by itself; let through, it would fail the
    // whole load and take record a with it.
    files.readText = (f) => (f.uri.endsWith(unreadable) ? Promise.reject(new Error('EIO')) : readText(f));
    const list = await createRecordStore(files).load();
    expect(list.records.map((r) => r.sessionId)).toEqual(['a']);
    expect(list.unreadable).toBe(1);
  });

  test('a folder that cannot be listed loads as empty', async () => {
    const files = new FakeFiles();
    // The failure becomes an empty list and not a rejection, so the screen that asks for the list
    // needs no error path of its own for it.
    files.listDocuments = () => Promise.reject(new Error('EACCES'));
    await expect(createRecordStore(files).load()).resolves.toEqual({ records: [], unreadable: 0, keptForRoom: null });
  });

  test('the newest are kept up to the limit; the files of the oldest are deleted', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files, 3);
    for (let day = 1; day <= 5; day += 1) await store.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    // With a limit of 3, the fourth keep pushes out s1 and the fifth s2. Their files must go as
    // well, or the next start without a good index would list them again.
    const { records } = await store.load();
    expect(records.map((r) => r.sessionId)).toEqual(['s5', 's4', 's3']);
    expect(folderFiles(files)).toEqual(records.map((r) => `${r.id}.json`).sort());

    // A report dated before all the others (the phone's clock was set back) is still kept.
    const { kept: keptIt, list } = await store.keep(kept({ savedAt: at(0), sessionId: 'early' }));
    expect(keptIt).toBe(true);
    // By date 'early' is the oldest of the four, so dropping strictly by savedAt would delete the
    // report just kept. The new record is exempt, and s3, the oldest of the others, goes in its
    // place.
    expect(list.records.map((r) => r.sessionId)).toEqual(['s5', 's4', 'early']);
  });

  test('two reports in the same millisecond get files of their own', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    // Both records take the fixture's savedAt, so an id made from the time alone would be the same
    // twice and the second file would overwrite the first. The session ids differ, so this is no
    // replacement.
    await store.keep(kept({ sessionId: 'a' }));
    const { list } = await store.keep(kept({ sessionId: 'b' }));
    expect(new Set(list.records.map((r) => r.id)).size).toBe(2);
    expect(folderFiles(files)).toHaveLength(2);
  });
});

describe('a report that comes again for a kept session', () => {
  test('replaces its record, keeping when it was and what only the first run knew', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    const spoken = { ...kept().figures, spokenAnswers: 1, wordsPerMinute: 118 };
    const first = await store.keep(kept({ savedAt: at(1), sessionId: 7, figures: spoken }));
    // Session 8 is saved 5 s after session 7. It serves as a marker: if the replacement took a new
    // savedAt, session 7 would move ahead of it.
    await store.keep(kept({ savedAt: at(1) + 5000, sessionId: 8 }));
    // Asked for again after a rejoin that followed a restart: the DAF and the takes are not known.
    const again = await store.keep(kept({ savedAt: at(2), sessionId: 7, start: null, report: report(150, scores(7, 7, 6, 6, 8)) }));

    const records = again.list.records;
    // Session 7 came again at at(2) but stays second, because its record keeps the savedAt of the
    // first run.
    expect(records.map((r) => r.sessionId)).toEqual([8, 7]);
    expect(records[1]).toMatchObject({
      id: first.list.records[0].id,
      savedAt: at(1),
      total: 150,
      interviewType: 'civil',
      post: 'Deputy Collector',
    });
    // The new report is stored with the old figures: the second run had no takes to measure, so
    // 118 words a minute can come from the first record alone.
    await expect(store.open(records[1].id)).resolves.toMatchObject({ report: { overall_marks: 150 }, figures: { wordsPerMinute: 118 } });
    expect(folderFiles(files)).toHaveLength(2);
    expect((await createRecordStore(files).load()).records).toEqual(records);
  });

  // A session is known by its server and its id together, and the id is compared without
  // conversion, so 7 and '7' are two sessions. A looser match would replace an interview that has
  // nothing to do with the new one.
  test.each([
    ['the same id on another server', { server: 'http://192.168.1.20:8787', sessionId: 7 }],
    ['the id as text where it was a number', { sessionId: '7' }],
  ])('%s is another session', async (_, other) => {
    const store = createRecordStore(new FakeFiles());
    await store.keep(kept({ sessionId: 7 }));
    const { list } = await store.keep(kept(other));
    expect(list.records).toHaveLength(2);
  });

  test('a replacement that fails to write leaves the record as it was', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    await store.keep(kept({ sessionId: 7 }));
    files.failNextWrite();
    // The scores and the total are far from the first record's, so any trace of this report in the
    // list or the files would show as 99.
    const result = await store.keep(kept({ sessionId: 7, report: report(99, scores(1, 1, 1, 1, 1)) }));
    expect(result.kept).toBe(false);
    expect(result.list.records.map((r) => r.total)).toEqual([142]);
    expect((await createRecordStore(files).load()).records.map((r) => r.total)).toEqual([142]);
  });
});

describe('deleting', () => {
  test('"Delete" removes one record for good; "Delete all" removes every file of the folder, damaged ones too', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    for (const session of ['a', 'b', 'c']) await store.keep(kept({ sessionId: session }));
    const { records } = await store.load();
    const afterOne = await store.remove(records[1].id);
    expect(afterOne.records.map((r) => r.sessionId)).toEqual([records[0].sessionId, records[2].sessionId]);
    expect((await createRecordStore(files).load()).records).toHaveLength(2);

    // Added behind the store's back, after its list was loaded, so removeAll has to go by what the
    // folder holds and not by the records it knows.
    files.store.set(`${FOLDER}zz.json`, '{"format":1');
    files.store.set('file:///documents/orlavo-settings.json', '{}');
    await expect(store.removeAll()).resolves.toEqual({ records: [], unreadable: 0, keptForRoom: null });
    expect(folderFiles(files)).toEqual([]);
    // The settings file lies outside the records folder and must outlive "Delete all".
    expect(files.store.has('file:///documents/orlavo-settings.json')).toBe(true);
  });

  test('with nothing kept, loading writes nothing, and "Delete all" leaves no file behind, the index included', async () => {
    const files = new FakeFiles();
    await createRecordStore(files).load();
    // An index of no records would be a file about nothing, so loading an empty folder does not
    // write one.
    expect([...files.store.keys()]).toEqual([]);

    const store = createRecordStore(files);
    await store.keep(kept());
    await store.removeAll();
    // Loading again after the deletion must not bring the index back, which is why the folder is
    // checked after this call and not before it.
    await store.load();
    expect([...files.store.keys()].filter((k) => k.startsWith(FOLDER))).toEqual([]);
  });

  test('a record whose file cannot be deleted stays listed', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    await store.keep(kept());
    // The record stays in the list because its file is still there: dropping the row would tell
    // the user it was gone, and the next start would show it again.
    files.delete = () => Promise.reject(new Error('EBUSY'));
    const [record] = (await store.load()).records;
    await expect(store.remove(record.id)).resolves.toMatchObject({ records: [record] });
  });
});

/**
 * The length in characters of one stored fixture record, from which the browser tests work out
 * their quotas, so these keep pace with changes to the fixture.
 */
const size = encodeRecord(kept()).length;

describe('in the browser', () => {
  test('when the storage is full the oldest go first, and the list says how many are kept', async () => {
    // Room for about three records besides the settings.
    const browser = fakeBrowser({ quota: Math.floor(size * 3.6) });
    browser.storage.set('orlavo-settings.json', '{"accountCode":"OR-4821937"}');
    // Infinity turns off the limit on the number of records, so a record that goes here goes for
    // lack of room and for no other reason.
    const store = createRecordStore(createWebFiles(browser.deps), Infinity);
    for (let day = 1; day <= 3; day += 1) expect((await store.keep(kept({ savedAt: at(day), sessionId: `s${day}` }))).kept).toBe(true);
    // Three records and the settings fit, so no record has been dropped yet and the list has no
    // limit to report.
    expect((await store.load()).keptForRoom).toBeNull();

    const fourth = await store.keep(kept({ savedAt: at(4), sessionId: 's4' }));
    expect(fourth.kept).toBe(true);
    expect(fourth.list.records.map((r) => r.sessionId)).toEqual(['s4', 's3', 's2']);
    // keptForRoom is the number of records that remained once the oldest had to go: s1 was given
    // up for s4, which leaves 3.
    expect(fourth.list.keptForRoom).toBe(3);
    expect(browser.storage.get('orlavo-settings.json')).toBe('{"accountCode":"OR-4821937"}');
    const reloaded = await createRecordStore(createWebFiles(browser.deps), Infinity).load();
    expect(reloaded.records.map((r) => r.sessionId)).toEqual(['s4', 's3', 's2']);
  });

  test('a record too big for the whole storage is not kept, and takes none of the others with it', async () => {
    const browser = fakeBrowser({ quota: size * 6 });
    const store = createRecordStore(createWebFiles(browser.deps), Infinity);
    for (let day = 1; day <= 5; day += 1) await store.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    // A copy, since the storage itself changes in place and would otherwise be compared with
    // itself.
    const before = new Map(browser.storage);
    const huge = kept({ savedAt: at(6), sessionId: 'huge', report: { ...report(1, scores(1, 1, 1, 1, 1)), summary: 'x'.repeat(size * 7) } });

    const result = await store.keep(huge);
    expect(result.kept).toBe(false);
    expect(result.list).toMatchObject({ keptForRoom: null });
    expect(result.list.records.map((r) => r.sessionId)).toEqual(['s5', 's4', 's3', 's2', 's1']);
    // Compares the whole storage, the index included. Dropping records one by one until the new
    // one fits would have emptied it before finding that there was no room even then.
    expect(new Map(browser.storage)).toEqual(before);
  });
});

describe('the size of one record', () => {
  /** A long real interview: 60 board turns and 60 answers of a few hundred words. */
  const longInterview = () =>
    Array.from({ length: 60 }, (_, i) => [
      { role: 'board', memberId: 'M2', text: `Question ${i}: ${'why would you say the district matters? '.repeat(8)}` },
      { role: 'candidate', text: `Answer ${i}: ${'the panchayat is the backbone of rural governance, and '.repeat(18)}` },
    ]).flat();

  test('a long real interview is kept whole, well within the limit', async () => {
    const record = kept({ transcript: longInterview() });
    // A UTF-16 code unit takes at most three bytes in UTF-8, so a text of this length fits even if
    // it were all Devanagari. The repeated phrases come to (320 + 990) * 60 = 78,600 characters,
    // and three times that is 235,800.
    expect(encodeRecord(record).length * 3).toBeLessThan(RECORD_SIZE_LIMIT);
    const store = createRecordStore(new FakeFiles());
    const { list } = await store.keep(record);
    await expect(store.open(list.records[0].id)).resolves.toMatchObject({ transcript: record.transcript, report: record.report });
  });

  test('a 5 MB report is kept with its long texts cut, and makes none of the others go', async () => {
    // Room for the five small records, one record at the full size limit and 10,000 characters
    // besides, so the large one fits without any of the others going, provided it is cut to the
    // limit first.
    const browser = fakeBrowser({ quota: size * 5 + RECORD_SIZE_LIMIT + 10000 });
    const store = createRecordStore(createWebFiles(browser.deps), Infinity);
    for (let day = 1; day <= 5; day += 1) await store.keep(kept({ savedAt: at(day), sessionId: `s${day}` }));
    const big = kept({
      savedAt: at(6),
      sessionId: 'big',
      report: { ...report(1, scores(1, 1, 1, 1, 1)), summary: 's'.repeat(5_000_000) },
      transcript: [{ role: 'candidate', text: 'c'.repeat(300_000) }],
    });
    const result = await store.keep(big);
    // tooLarge stays undefined for a record that was cut and kept, and keptForRoom stays null
    // because no record had to make way for it.
    expect([result.kept, result.tooLarge, result.list.keptForRoom]).toEqual([true, undefined, null]);
    expect(result.list.records.map((r) => r.sessionId)).toEqual(['big', 's5', 's4', 's3', 's2', 's1']);
    const stored = await store.open(result.list.records[0].id);
    const summary = String(stored?.report.summary);
    // The ellipsis marks a text that was cut and counts towards the 16 * 1024 = 16,384 characters
    // allowed for the summary.
    expect([summary.length <= 16 * 1024, summary.endsWith('…'), stored?.transcript[0].text.endsWith('…')]).toEqual([true, true, true]);
    expect(encodeRecord(stored!).length).toBeLessThanOrEqual(RECORD_SIZE_LIMIT);
    // What was short stays as it was.
    expect(stored?.report.overall_band).toBe(big.report.overall_band);
  });

  test('a record that does not fit even when cut is not kept, and nothing else changes', async () => {
    const files = new FakeFiles();
    const store = createRecordStore(files);
    await store.keep(kept({ savedAt: at(1), sessionId: 's1' }));
    const before = new Map(files.store);
    // The texts are short, so there is nothing to gain from cutting them: 40,000 lines of 11
    // characters are 440,000 characters before the roles and the JSON around them.
    const lines = Array.from({ length: 40_000 }, () => ({ role: 'candidate', text: 'a few words' }));
    const result = await store.keep(kept({ savedAt: at(2), sessionId: 'many', transcript: lines }));
    // tooLarge sets this refusal apart from a write that failed, where kept is false as well.
    expect([result.kept, result.tooLarge]).toEqual([false, true]);
    expect(result.list.records.map((r) => r.sessionId)).toEqual(['s1']);
    expect(new Map(files.store)).toEqual(before);
  });
});

describe('on disk', () => {
  test('records written into a folder of a real directory are listed and read back', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'orlavo-records-'));
    try {
      // Neither directory exists yet; only the temporary root has been made, so the first write
      // has to create the folders on its way.
      const files = new DiskFiles(path.join(root, 'documents'), path.join(root, 'cache'));
      const store = createRecordStore(files);
      await store.keep(kept({ savedAt: at(1), sessionId: 'a' }));
      await store.keep(kept({ savedAt: at(2), sessionId: 'b', report: report(201, scores(9, 8, 8, 7, 9), 'hi') }));
      const list = await createRecordStore(files).load();
      expect(list.records.map((r) => [r.sessionId, r.language])).toEqual([['b', 'hi'], ['a', 'en']]);
    } finally {
      // In finally, so the temporary directory goes even when an expectation above fails; force
      // keeps the removal from failing if something is already gone.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
