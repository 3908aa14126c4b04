/*
 * Pins how a stored DAF becomes an editable draft, how a draft becomes the body of a save, and
 * when the controller swaps one draft for another. The pure conversions come first, as tables of
 * input and result. The later groups build a Controller on a FakePlatform, set it up with an
 * account or plain fields, and read its state back after an account message, a slot change or a
 * save. A save request stays pending in the fake until the test answers it, so the state in the
 * middle of a save can be checked too.
 */
import { Controller } from '../../src/core/controller';
import { applyAccount, dafFromProfile, dafSaveBody, saveDaf, selectSlot } from '../../src/daf/records';
import type { AccountRecord, DafEntry } from '../../src/protocol';
import { FakePlatform, type PendingHttp } from '../fakePlatform';
import * as msg from '../messages';

/**
 * Wraps a DAF in a stored entry. As extra is spread last it overrides the defaults, so entry({}, {
 * name: 'Asha' }) is slot 1, unlocked, with that name.
 */
const entry = (daf: Record<string, unknown>, extra: Partial<DafEntry> = {}): DafEntry => ({
  slot: 1,
  name: '',
  locked: false,
  daf,
  ...extra,
});

describe('dafFromProfile', () => {
  // toEqual takes a key that holds undefined as equal to an absent key, so these rows do not tell
  // the two apart. The label serves the title alone, hence the underscore parameter below.
  test.each([
    ['nothing', undefined, {}],
    ['an entry without DAF or name', entry({}), {}],
    ['an entry with a name and an empty DAF', entry({}, { name: 'Asha' }), { name: 'Asha' }],
    ['a stored name, which wins over the entry name', entry({ name: 'Stored' }, { name: 'Entry' }), { name: 'Stored' }],
    ['an empty stored name, which gives way to the entry name', entry({ name: '' }, { name: 'Entry' }), { name: 'Entry' }],
    [
      'values that are not text, which are left out',
      entry({ interview_type: 'bank', education: 12, skills: ['Excel'], work_experience: true, hobbies: null, languages: { a: 1 }, company: ' x ' }),
      { interview_type: 'bank', company: ' x ' },
    ],
    [
      'plain fields and the post, which are neither split nor trimmed',
      entry({ post_applied_for: ' Police service; Railway service ', education: ' B.A. ' }),
      { post_applied_for: ' Police service; Railway service ', education: ' B.A. ' },
    ],
  ])('of %s', (_, given, draft) => {
    expect(dafFromProfile(given)).toEqual(draft);
  });

  // Cutting the funding at "; " gives "Scholarship", "part-time job", "Employer ", an empty piece
  // and "uncle in Pune". "Employer " still counts as a choice, so loading trims its pieces before
  // matching, and the empty piece vanishes. Choices are joined again with "; " but free pieces
  // with ", ". The home_ties value is a choice throughout, so no home_ties_other key appears.
  test('splits a multi-choice value into the chosen choices and the free text', () => {
    const draft = dafFromProfile(
      entry({ interview_type: 'visa', funding: 'Scholarship; part-time job; Employer ; ; uncle in Pune', home_ties: 'Family business' }),
    );
    expect(draft).toEqual({
      interview_type: 'visa',
      funding: 'Scholarship; Employer',
      funding_other: 'part-time job, uncle in Pune',
      home_ties: 'Family business',
    });
  });

  test.each([
    // A semicolon without its blank does not split: the whole text is free text.
    ['Scholarship;Employer', { funding: '', funding_other: 'Scholarship;Employer' }],
    // When every piece is a choice, a stored free text stays as it was.
    ['Employer; Scholarship', { funding: 'Employer; Scholarship', funding_other: 'kept' }],
    ['scholarship', { funding: '', funding_other: 'scholarship' }],
  ])('a stored funding of %p', (funding, expected) => {
    // The stored funding_other of 'kept' tells the two outcomes apart: free text found in funding
    // replaces it, and without such text it survives. The last row shows that matching minds upper
    // and lower case.
    const draft = dafFromProfile(entry({ interview_type: 'visa', funding, funding_other: 'kept' }));
    expect({ funding: draft.funding, funding_other: draft.funding_other }).toEqual(expected);
  });

  // The interview type of the entry decides which keys are split. Under civil the unknown piece
  // "x" stays inside funding and no funding_other is made.
  test('a multi-choice key of another type is copied but not split', () => {
    expect(dafFromProfile(entry({ interview_type: 'civil', funding: 'Scholarship; x' }))).toEqual({
      interview_type: 'civil',
      funding: 'Scholarship; x',
    });
  });

  test('a stored "__proto__" key stays a plain key', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. Copying it into
    // a plain object by simple assignment would reach the prototype setter, which ignores a
    // string, and the key would be lost; the list of keys below would catch that.
    const draft = dafFromProfile(entry(JSON.parse('{"__proto__":"x","education":"B.A."}')));
    expect(Object.getPrototypeOf(draft)).toBe(Object.prototype);
    expect(Object.keys(draft).sort()).toEqual(['__proto__', 'education']);
  });
});

describe('dafSaveBody', () => {
  // The free text goes last, after the pieces that are choices: "Scholarship; Other" with "  my
  // uncle  " becomes "Scholarship; my uncle". The draft's name is not part of the body, and fields
  // foreign to the type drop out, such as funding under civil. Unlike loading, saving does not
  // trim the pieces before it matches them.
  test.each([
    [
      'a visa draft: the marker falls away and the free text is trimmed and appended',
      { interview_type: 'visa', funding: 'Scholarship; Other', funding_other: '  my uncle  ', name: 'Asha' },
      { interview_type: 'visa', funding: 'Scholarship; my uncle' },
    ],
    [
      'a blank free text',
      { interview_type: 'visa', funding: 'Scholarship; Other', funding_other: '   ' },
      { interview_type: 'visa', funding: 'Scholarship' },
    ],
    [
      'a multi-choice field whose only item is its free text',
      { interview_type: 'visa', funding: '', funding_other: 'sold land' },
      { interview_type: 'visa', funding: 'sold land' },
    ],
    [
      // Not trimmed before matching: " Job to return to" is no choice.
      'choice pieces are matched as they stand',
      { interview_type: 'visa', home_ties: 'Family business;  Job to return to; Siblings in India' },
      { interview_type: 'visa', home_ties: 'Family business; Siblings in India' },
    ],
    [
      'no type: civil, with trimmed fields and blanks left out',
      { education: '  B.A. History ', optional_subject: '   ', funding: 'Scholarship' },
      { interview_type: 'civil', education: 'B.A. History' },
    ],
    [
      'an unknown type: sent as it is, with the fields of civil',
      { interview_type: 'pilot', optional_subject: 'Geography', skills: 'flying' },
      { interview_type: 'pilot', optional_subject: 'Geography' },
    ],
  ])('%s', (_, draft, body) => {
    expect(dafSaveBody(draft)).toEqual(body);
  });

  test('the fields go out in the order of the form, the type first', () => {
    // The keys are given out of order on purpose of the check: toEqual ignores key order, so the
    // order has to be read from Object.keys.
    const body = dafSaveBody({ languages: 'Hindi', interview_type: 'bank', education: 'B.Com', post_applied_for: 'Clerk / Associate' });
    expect(Object.keys(body)).toEqual(['interview_type', 'post_applied_for', 'education', 'languages']);
  });

  // The free text "bank; family friend" contains the separator itself. Saved, it cannot be told
  // from two items, so loading finds two free pieces and joins them with a comma. The "Other"
  // marker does not come back either: the loaded funding is just "Employer".
  test('loading and saving are not mirror images', () => {
    const saved = dafSaveBody({ interview_type: 'visa', funding: 'Employer; Other', funding_other: 'bank; family friend' });
    expect(saved.funding).toBe('Employer; bank; family friend');
    const loaded = dafFromProfile(entry(saved));
    expect([loaded.funding, loaded.funding_other]).toEqual(['Employer', 'bank, family friend']);
  });
});

/**
 * Shared by the tests below, which make spread copies for their variants and leave this object as
 * it is. The phone holds a blank and a slash so that escaping shows in the URL. Three slots are
 * allowed but two are stored, which makes slot 3 valid and empty, and slot 2 is the locked one.
 */
const ACCOUNT: AccountRecord = {
  phone: 'ph one/1',
  account_code: 'OR-1',
  max_dafs: 3,
  dafs: [
    { slot: 1, name: 'Asha', locked: false, daf: { interview_type: 'bank', education: 'B.Com' } },
    { slot: 2, name: '', locked: true, daf: { interview_type: 'visa', funding: 'Employer; own savings' } },
  ],
};

/**
 * Gives a controller on which the account is already applied, so its draft is that of slot 1 from
 * the start. Nothing is requested for this; the account is handed over directly. The device
 * parameter lets a test see what a save sends for an empty id.
 */
function withAccount(device = 'device-1') {
  const platform = new FakePlatform();
  platform.device = device;
  const c = new Controller(platform);
  c.serverBase = 'http://10.0.0.5:8000';
  c.accountPhone = ACCOUNT.phone;
  applyAccount(c, ACCOUNT);
  return { platform, c };
}

describe('the draft follows the account and the slot', () => {
  test('applyAccount loads the selected slot, clamped first', () => {
    const { c } = withAccount();
    expect(c.dafDraft).toEqual({ interview_type: 'bank', education: 'B.Com', name: 'Asha' });
    // With one slot allowed, the selected slot 2 is clamped to 1 before the draft is loaded, so
    // the draft is Asha's and not that of slot 2. The later return to three slots keeps slot 3
    // selected, which has no entry and so gives an empty draft.
    c.selectedSlot = 2;
    applyAccount(c, { ...ACCOUNT, max_dafs: 1 });
    expect([c.selectedSlot, c.dafDraft.name]).toEqual([1, 'Asha']);
    selectSlot(c, 3);
    applyAccount(c, ACCOUNT);
    expect(c.dafDraft).toEqual({});
  });

  // Differs from ACCOUNT in the education of slot 1 alone, so a changed draft can be traced to
  // that one stored value.
  const changedSlot1: AccountRecord = {
    ...ACCOUNT,
    dafs: [{ ...ACCOUNT.dafs[0], daf: { interview_type: 'bank', education: 'M.Com' } }, ACCOUNT.dafs[1]],
  };
  // Unsaved edits outlive an account message as long as the stored DAF of the slot is the same,
  // whether the editor is open or not. Once the stored DAF differs, it wins even over edits in an
  // open editor. The account itself is taken in each row, also where the draft stays.
  test.each([
    ['editor open with unsaved edits', true, true, ACCOUNT, 'edited'],
    ['unsaved edits, editor closed (the app came back to the foreground)', false, true, ACCOUNT, 'edited'],
    ['editor open, nothing edited yet', true, false, ACCOUNT, 'B.Com'],
    ['editor open with edits, the stored DAF changed elsewhere', true, true, changedSlot1, 'M.Com'],
    ['nothing open or edited, the stored DAF changed', false, false, changedSlot1, 'M.Com'],
  ])('an account message, %s: the draft shows %p', (_, open, edited, record, education) => {
    const { c } = withAccount();
    c.dafEditorOpen = open;
    if (edited) c.dafDraft = { ...c.dafDraft, education: 'edited' };
    c.handleControlMessage(msg.raw({ type: 'account', account: record }));
    expect([c.dafDraft.education, c.account]).toEqual([education, record]);
  });

  // Here the edits belong to slot 2, which the new account no longer allows. Keeping them would
  // put the visa edits into slot 1, so the clamp to slot 1 brings the stored draft of that slot
  // with it.
  test('an account whose slots no longer hold the selected one replaces even an edited draft', () => {
    const { c } = withAccount();
    c.selectedSlot = 2;
    c.dafEditorOpen = true;
    c.dafDraft = { interview_type: 'visa', funding: 'edited' };
    c.handleControlMessage(msg.account({ account: { ...ACCOUNT, max_dafs: 1 } }));
    expect([c.selectedSlot, c.dafDraft.education]).toEqual([1, 'B.Com']);
  });

  test('selectSlot loads that slot, drops unsaved edits and sends nothing', () => {
    const { c, platform } = withAccount();
    c.dafDraft = { ...c.dafDraft, education: 'edited' };
    selectSlot(c, 3);
    expect([c.selectedSlot, c.dafDraft]).toEqual([3, {}]);
    selectSlot(c, 2);
    expect(c.dafDraft).toEqual({ interview_type: 'visa', funding: 'Employer', funding_other: 'own savings' });
    selectSlot(c, 1);
    expect(c.dafDraft.education).toBe('B.Com');
    // FakeHttp logs a request before it looks for an answer, so an empty log proves that none was
    // made through request, pending or not.
    expect(platform.http.log).toEqual([]);
  });

  // Without an account there is no slot limit to clamp to: slot 2 is taken as given, and the old
  // draft is still dropped.
  test('selectSlot without an account gives an empty draft', () => {
    const c = new Controller(new FakePlatform());
    c.dafDraft = { education: 'x' };
    selectSlot(c, 2);
    expect([c.selectedSlot, c.dafDraft]).toEqual([2, {}]);
  });
});

describe('the lobby values', () => {
  // The count covers the fields of the type, not the type key or the name, so the bank draft with
  // education has 1 of 8. Text in funding_other does not count while funding is empty, yet the
  // marker "Other" in funding does. For the unknown type the civil fields are counted: the blank
  // education and the foreign skills fall out, and languages remains, which makes 1 of 9.
  test.each([
    ['an empty draft on an unlocked slot', null, 1, {}, ['Candidate DAF', 'Not filled — the board will ask generic questions', 'Fill']],
    [
      'a bank draft with only education',
      ACCOUNT,
      1,
      { interview_type: 'bank', education: 'B.Com', name: 'Asha' },
      ['DAF — Asha', 'Bank PO / financial sector · 1 of 8 sections filled', 'Edit'],
    ],
    [
      'a locked slot, whatever the draft holds',
      ACCOUNT,
      2,
      { interview_type: 'visa', education: 'B.Tech' },
      ['Candidate DAF', 'Used in a full interview — locked', 'View'],
    ],
    [
      'a visa draft with only free text under funding',
      null,
      1,
      { interview_type: 'visa', funding: '', funding_other: 'sold land' },
      ['Candidate DAF', 'Not filled — the board will ask generic questions', 'Fill'],
    ],
    [
      'the "Other" marker alone, which counts',
      null,
      1,
      { interview_type: 'visa', funding: 'Other' },
      ['Candidate DAF', 'Student visa interview · 1 of 11 sections filled', 'Edit'],
    ],
    [
      'an unknown type with blank and filled fields',
      null,
      1,
      { interview_type: 'pilot', education: '  ', languages: 'Tamil', skills: 'flying' },
      ['Candidate DAF', 'Civil services (central / state) · 1 of 9 sections filled', 'Edit'],
    ],
  ])('%s', (_, account, slot, draft, [title, status, action]) => {
    // The fields are set directly, not through applyAccount, which would load the draft from the
    // account and overwrite the one in the row.
    const c = new Controller(new FakePlatform());
    c.account = account;
    c.selectedSlot = slot;
    c.dafDraft = draft;
    expect([c.dafCardTitle, c.dafStatusLine, c.dafActionLabel]).toEqual([title, status, action]);
  });

  // The lock is worked out at each read: changing selectedSlot or account by plain assignment is
  // enough to change it.
  test('dafLocked follows the stored entry of the selected slot', () => {
    const { c } = withAccount();
    expect(c.dafLocked).toBe(false);
    c.selectedSlot = 2;
    expect(c.dafLocked).toBe(true);
    c.account = null;
    expect(c.dafLocked).toBe(false);
  });
});

describe('saveDaf', () => {
  // The answer holds the trimmed "M.Com" while the draft holds " M.Com ", so the last check can
  // tell a draft reloaded from the answer from one left as typed.
  const SAVED: AccountRecord = {
    ...ACCOUNT,
    dafs: [{ slot: 1, name: 'Asha', locked: false, daf: { interview_type: 'bank', education: 'M.Com' } }, ACCOUNT.dafs[1]],
  };

  test('sends the body of the draft and, on success, takes the account and closes the editor', async () => {
    const { c, platform } = withAccount('');
    c.dafEditorOpen = true;
    c.dafDraft = { ...c.dafDraft, education: ' M.Com ', funding: 'Scholarship' };
    const saving = saveDaf(c);
    // Read before the first await of the test, so the flag must be up by the time saveDaf hands
    // back its promise. The request must be pending by then as well, or take would throw.
    expect(c.dafSaving).toBe(true);
    const pending = platform.http.take('/daf');
    expect(pending.request.method).toBe('PUT');
    expect(pending.request.url).toBe('http://10.0.0.5:8000/api/v1/candidates/ph%20one%2F1/daf');
    expect(pending.request.headers).toEqual({ 'Content-Type': 'application/json' });
    // The body shows three conversions: education is trimmed, funding is dropped because bank has
    // no such field, and the empty device id goes out as null.
    expect(JSON.parse(pending.request.body ?? '')).toEqual({
      daf: { interview_type: 'bank', education: 'M.Com' },
      slot: 1,
      device_id: null,
    });
    await pending.respond(200, SAVED);
    await saving;
    expect([c.dafSaving, c.dafEditorOpen, c.account, c.dafDraft.education]).toEqual([false, false, SAVED, 'M.Com']);
    expect(platform.alerts).toEqual([]);
  });

  test('a draft with nothing filled asks for a section and sends nothing', async () => {
    const { c, platform } = withAccount();
    c.dafEditorOpen = true;
    // Nothing here survives into a save body except the type: the name is not sent, the marker
    // falls away and the education is blank. The lobby would count that same marker as a filled
    // section, so the two notions of "filled" differ.
    c.dafDraft = { interview_type: 'visa', name: 'Asha', funding: 'Other', education: '  ' };
    await saveDaf(c);
    expect(platform.alerts).toEqual([{ title: 'DAF', message: 'Please fill at least one section of the DAF.', buttons: undefined }]);
    expect([platform.http.log, c.dafSaving, c.dafEditorOpen]).toEqual([[], false, true]);
  });

  // A detail is shown when it is text; otherwise the message falls back to the status number. The
  // last row fails although its status is 200, since success also needs an account in the answer.
  test.each([
    ['a refusal with a text detail', (p: PendingHttp) => p.respond(409, { detail: 'This DAF is locked.' }), 'This DAF is locked.'],
    ['a refusal whose detail is a list', (p: PendingHttp) => p.respond(422, { detail: [{ msg: 'bad' }] }), 'Server error 422'],
    ['a refusal that is not JSON', (p: PendingHttp) => p.respond(500, 'Internal Server Error'), 'Server error 500'],
    ['no answer at all', (p: PendingHttp) => p.fail('Network request failed'), 'Network request failed'],
    [
      'a 2xx answer that is not JSON',
      (p: PendingHttp) => p.respond(200, 'OK'),
      'The server sent an answer that is not an account.',
    ],
  ])('%s keeps the editor open and the edits in the draft', async (_, answer, message) => {
    const { c, platform } = withAccount();
    c.dafEditorOpen = true;
    const edited = { ...c.dafDraft, education: 'edited' };
    c.dafDraft = edited;
    const saving = saveDaf(c);
    // The order matters: the save has to start first, because take throws when no request is
    // pending, and the save can finish once it is answered.
    await answer(platform.http.take('/daf'));
    await saving;
    expect(platform.alerts).toEqual([{ title: 'DAF', message: `Could not save the DAF: ${message}`, buttons: undefined }]);
    expect([c.dafEditorOpen, c.dafDraft, c.account, c.dafSaving]).toEqual([true, edited, ACCOUNT, false]);
  });
});
