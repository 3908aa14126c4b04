/*
 * Exercises the editing of a DAF draft at two levels. The pure functions take a draft and return
 * the next one; a change that does not apply returns the very same object, so the tests compare by
 * identity. The controller's actions make the same changes to c.dafDraft, refuse them on a locked
 * slot, and also look after postOtherOpen, which keeps the post's "Other" box open while nothing
 * is typed in it. What the form would show is read back through fieldBlocks, which is given the
 * draft and that flag.
 */
import { Controller } from '../../src/core/controller';
import type { UserActions } from '../../src/core/userActions';
import {
  chooseInterviewType,
  choosePost,
  choosePostOther,
  fieldBlocks,
  postList,
  setFieldText,
  setPost,
  toggleChoice,
  toggleChoiceOther,
  typeChips,
  type FieldBlock,
} from '../../src/daf/editor';
import type { DafDraft } from '../../src/daf/records';
import type { AccountRecord } from '../../src/protocol';
import { applyAccount } from '../../src/daf/records';
import { FakePlatform } from '../fakePlatform';
import { CIVIL_POSTS } from './civilPosts';

/**
 * Modules run in strict mode, so a function that wrote into its input would throw here instead of
 * passing unnoticed. The values are strings, so a shallow freeze covers the whole draft, and the
 * spread keeps the caller's object unfrozen.
 */
const frozen = (draft: Record<string, string>): DafDraft => Object.freeze({ ...draft });

/** A Controller whose slot 1 holds the given draft; its fields freeze what goes into them. */
function editing(draft: Record<string, string> = {}, { locked = false } = {}) {
  const c = new Controller(new FakePlatform());
  if (locked) {
    // The lock belongs to the account's entry for the slot, not to the draft, so a locked draft
    // has to come in through applyAccount. A draft assigned directly, with no account, counts as
    // unlocked.
    const account: AccountRecord = {
      phone: 'p1',
      account_code: 'OR-1',
      dafs: [{ slot: 1, name: '', locked: true, daf: draft }],
    };
    applyAccount(c, account);
  } else {
    c.dafDraft = draft;
  }
  c.dafEditorOpen = true;
  return { c, a: c.actions };
}

/**
 * Throws when the type has no such field, so a test fails with the field's key and not with a read
 * of undefined further on.
 */
function block(draft: DafDraft, key: string, postOtherOpen = false): FieldBlock {
  const found = fieldBlocks(draft, postOtherOpen).find((b) => b.field.key === key);
  if (!found) throw new Error(`no field ${key}`);
  return found;
}

/**
 * Text blocks have no chips, hence the check on the kind before chips is read. "Other" never turns
 * up in these labels: it is not one of the chips but is reported by otherChosen.
 */
const chosenLabels = (b: FieldBlock): string[] => (b.kind === 'text' ? [] : b.chips.filter((c) => c.chosen).map((c) => c.label));

describe('what the form shows for a draft', () => {
  // An undefined label means that no type chip is chosen. A draft without a type shows as civil,
  // but an unknown type does not. The toString row guards the lookup by type: on a plain object
  // that name finds an inherited function, which must not pass for a type.
  test.each([
    ['no type', {}, 'Civil services', CIVIL_POSTS.length],
    ['an empty type', { interview_type: '' }, 'Civil services', CIVIL_POSTS.length],
    ['bank', { interview_type: 'bank' }, 'Bank PO', 6],
    ['student visa', { interview_type: 'visa' }, 'Student visa', 0],
    ['other', { interview_type: 'other' }, 'Other', 0],
    ['a type that is none of the six', { interview_type: 'astronaut' }, undefined, 0],
    ['a type named like an object member', { interview_type: 'toString' }, undefined, 0],
  ])('%s: chosen type chip and number of ready-made posts', (_, draft, chosen, posts) => {
    const chips = typeChips(draft);
    expect(chips.filter((c) => c.chosen).map((c) => c.label)).toEqual(chosen === undefined ? [] : [chosen]);
    expect(postList(draft)).toHaveLength(posts);
  });

  test('a fresh slot: civil, the nine civil posts then "Other", no post box', () => {
    const post = block({}, 'post_applied_for');
    expect(post.field.label).toBe('Post / service applied for');
    // The check on the kind lets the compiler see chips. For any other kind the expression is
    // false, which does not equal the list, so the test still fails.
    expect(post.kind === 'post' && post.chips.map((c) => c.label)).toEqual(CIVIL_POSTS);
    expect(post).toMatchObject({ otherChosen: false, boxShown: false, text: '' });
    expect(chosenLabels(post)).toEqual([]);
  });

  test('an unknown type shows civil\'s fields with only the free-text post box', () => {
    const blocks = fieldBlocks({ interview_type: 'astronaut' }, false);
    // An empty draft stands for civil, so its keys serve as the expected list.
    expect(blocks.map((b) => b.field.key)).toEqual(fieldBlocks({}, false).map((b) => b.field.key));
    // The box shows although "Other" is not chosen: with no ready-made posts to pick from, typing
    // is the only way to give a post.
    expect(blocks[0]).toMatchObject({ kind: 'post', chips: [], boxShown: true, otherChosen: false });
  });

  // An empty post alone cannot tell "nothing chosen" from "Other opened, nothing typed yet"; the
  // flag in the third column makes the difference. In the last row the flag also keeps the box
  // open when the typed text happens to equal a ready-made post, though that post's chip lights up
  // as well.
  test.each([
    ['a ready-made post', { post_applied_for: 'Police service' }, false, ['Police service'], false, false],
    ['a typed post that is no ready-made one', { post_applied_for: 'Forest service' }, false, [], true, true],
    ['"Other" opened with nothing typed yet', {}, true, [], true, true],
    ['"Other" open and a ready-made post typed exactly', { post_applied_for: 'Railway service' }, true, ['Railway service'], true, true],
  ])('post field with %s', (_, draft, postOtherOpen, chosen, otherChosen, boxShown) => {
    const post = block(draft, 'post_applied_for', postOtherOpen);
    expect(chosenLabels(post)).toEqual(chosen);
    expect(post).toMatchObject({ otherChosen, boxShown });
  });

  // The draft keeps choices in the order they were picked, while the chips stand in the form's
  // order: "Employer; Scholarship" reads back as Scholarship, Employer. The "Other" box is open
  // when either the marker is in the value or there is free text beside it.
  test.each([
    ['nothing chosen', {}, [], false, ''],
    ['choices in the order picked', { funding: 'Employer; Scholarship' }, ['Scholarship', 'Employer'], false, ''],
    ['the marker "Other"', { funding: 'Scholarship; Other' }, ['Scholarship'], true, ''],
    ['loaded free text and no marker', { funding: 'Scholarship', funding_other: 'Uncle abroad' }, ['Scholarship'], true, 'Uncle abroad'],
  ])('funding with %s', (_, values, chosen, open, text) => {
    const funding = block({ interview_type: 'visa', ...values }, 'funding');
    expect(funding.kind).toBe('choices');
    expect(chosenLabels(funding)).toEqual(chosen);
    expect(funding).toMatchObject({ otherChosen: open, boxShown: open, text });
  });
});

describe('type chips', () => {
  // The post survives only when the key pressed equals the stored type. A draft without a type
  // already shows civil as chosen, but pressing civil still counts as a change from nothing to
  // "civil" and clears the post.
  test.each([
    ['civil post, then student visa', { interview_type: 'civil', post_applied_for: 'Police service' }, 'visa', ''],
    ['typed visa country, then bank', { interview_type: 'visa', post_applied_for: 'Canada' }, 'bank', ''],
    ['bank, then bank again', { interview_type: 'bank', post_applied_for: 'Clerk / Associate' }, 'bank', 'Clerk / Associate'],
    ['no type, then the chosen civil chip', { post_applied_for: 'Police service' }, 'civil', ''],
    ['an empty type, then civil', { interview_type: '', post_applied_for: 'Police service' }, 'civil', ''],
  ])('%s', (_, draft, key, post) => {
    // Funding is put into every draft, whatever its type, to show that a change of type clears the
    // post alone. Values that the new type has no field for stay in the draft.
    const before = frozen({ ...draft, education: 'B.Tech', funding: 'Scholarship' });
    const after = chooseInterviewType(before, key);
    expect(after).toMatchObject({ interview_type: key, post_applied_for: post, education: 'B.Tech', funding: 'Scholarship' });
  });

  test('student visa after a civil post: the country box alone, and the two choice fields', () => {
    const { c, a } = editing({ interview_type: 'civil', post_applied_for: 'Police service' });
    a.chooseInterviewType('visa');
    const blocks = fieldBlocks(c.dafDraft, c.postOtherOpen);
    expect(blocks[0]).toMatchObject({ kind: 'post', chips: [], boxShown: true, text: '' });
    // The same key, post_applied_for, holds the country for a visa. That is why the post must be
    // cleared on a change of type: "Police service" would otherwise stand there as a country.
    expect(blocks[0].field.label).toBe('Country you are applying to');
    expect(blocks.filter((b) => b.kind === 'choices').map((b) => b.field.key)).toEqual(['funding', 'home_ties']);
  });

  test('a type chip closes the post\'s "Other" box', () => {
    const { c, a } = editing({ interview_type: 'bank' });
    a.choosePostOther();
    // Bank is already the stored type, so closing the box cannot depend on the type having
    // changed.
    a.chooseInterviewType('bank');
    expect(c.postOtherOpen).toBe(false);
  });
});

describe('post chips and box', () => {
  test('a ready-made post, then "Other", typing, then a ready-made post again', () => {
    const { c, a } = editing({ interview_type: 'civil' });
    a.choosePost('Police service');
    expect(c.dafDraft.post_applied_for).toBe('Police service');

    a.choosePostOther();
    // "Other" clears a ready-made post, so the box opens empty and not with "Police service" in
    // it. From here until something is typed, only the flag keeps it open.
    expect([c.dafDraft.post_applied_for, c.postOtherOpen]).toEqual(['', true]);
    expect(block(c.dafDraft, 'post_applied_for', c.postOtherOpen)).toMatchObject({ otherChosen: true, boxShown: true });

    a.setPost('Forest service');
    expect(block(c.dafDraft, 'post_applied_for', c.postOtherOpen)).toMatchObject({ boxShown: true, text: 'Forest service' });

    a.choosePost('Railway service');
    // A ready-made post replaces the typed one and lowers the flag. If the flag stayed up, the box
    // would remain on show beside the chosen chip.
    expect([c.dafDraft.post_applied_for, c.postOtherOpen]).toEqual(['Railway service', false]);
    expect(block(c.dafDraft, 'post_applied_for', c.postOtherOpen)).toMatchObject({ otherChosen: false, boxShown: false });
  });

  test('"Other" keeps a typed post; pressing the chosen post keeps it', () => {
    const typed = frozen({ post_applied_for: 'Forest service' });
    // Forest service is not on the list, so it already counts as "Other" and there is nothing to
    // clear.
    expect(choosePostOther(typed)).toBe(typed);
    const chosen = frozen({ post_applied_for: 'Police service' });
    // Post chips do not toggle: a second press leaves the post chosen, unlike the multi-choice
    // chips below.
    expect(choosePost(chosen, 'Police service')).toBe(chosen);
  });
});

describe('multi-choice chips and the "Other" box', () => {
  test('Scholarship, Employer, Scholarship again, "Other", typing, "Other" again', () => {
    const { c, a } = editing({ interview_type: 'visa' });
    a.toggleChoice('funding', 'Scholarship');
    a.toggleChoice('funding', 'Employer');
    a.toggleChoice('funding', 'Scholarship');
    // The second press on Scholarship takes it out, together with its separator.
    expect(c.dafDraft.funding).toBe('Employer');

    a.toggleChoiceOther('funding');
    // The marker is stored in the same string as the choices. It is what keeps the box open before
    // any free text exists.
    expect(c.dafDraft.funding).toBe('Employer; Other');
    expect(block(c.dafDraft, 'funding')).toMatchObject({ otherChosen: true, boxShown: true });

    a.setFieldText('funding_other', 'Uncle abroad');
    expect(c.dafDraft.funding_other).toBe('Uncle abroad');

    a.toggleChoiceOther('funding');
    // Closing has to remove both the marker and the text, because either one alone would show the
    // box as open again.
    expect([c.dafDraft.funding, c.dafDraft.funding_other]).toEqual(['Employer', '']);
    expect(block(c.dafDraft, 'funding')).toMatchObject({ otherChosen: false, boxShown: false });
  });

  test('"Other" on a draft loaded with free text and no marker discards the text', () => {
    // Free text without the marker already counts as an open box, so the press closes it. Adding
    // the marker here would leave the box open and the text in place.
    const after = toggleChoiceOther(frozen({ interview_type: 'visa', funding: 'Scholarship', funding_other: 'Uncle' }), 'funding');
    expect(after).toMatchObject({ funding: 'Scholarship', funding_other: '' });
  });

  test('choices of one field leave the other field alone', () => {
    const after = toggleChoice(frozen({ interview_type: 'visa', funding: 'Employer' }), 'home_ties', 'Job to return to');
    // The draft has no home_ties yet, so this also covers the first choice of an empty field,
    // which is stored without a separator.
    expect(after).toMatchObject({ funding: 'Employer', home_ties: 'Job to return to' });
  });
});

describe('plain text boxes', () => {
  test('a keystroke is stored under the field key; other keys stay', () => {
    const before = frozen({ interview_type: 'campus', skills: 'Java', name: 'Asha' });
    // Compares the whole draft, so a lost or altered neighbouring key fails the test too.
    expect(setFieldText(before, 'projects', 'Attendance app')).toEqual({ ...before, projects: 'Attendance app' });
    expect(setPost(before, 'Graduate Engineer Trainee').post_applied_for).toBe('Graduate Engineer Trainee');
  });
});

describe('changes the form does not offer leave the draft as it is', () => {
  // Both drafts are shared by all the rows; being frozen, they cannot be altered by one row for
  // the next.
  const visa = frozen({ interview_type: 'visa', funding: 'Employer', education: 'B.Tech' });
  const civil = frozen({ interview_type: 'civil', post_applied_for: 'Police service' });
  // The change is wrapped in a function so that it runs inside its own test. The rows also fix
  // which function owns which key: the type, the post and a choice field's own value cannot be
  // written through setFieldText, which would go round the clearing and the marker handling of
  // their own functions.
  test.each<[string, () => DafDraft, DafDraft]>([
    ['an unknown type chip', () => chooseInterviewType(civil, 'astronaut'), civil],
    ['a post that the type does not offer', () => choosePost(visa, 'Police service'), visa],
    ['a choice of a field that the type lacks', () => toggleChoice(civil, 'funding', 'Scholarship'), civil],
    ['the marker through a choice chip', () => toggleChoice(visa, 'funding', 'Other'), visa],
    ['a choice of a plain field', () => toggleChoice(visa, 'education', 'B.Tech'), visa],
    ['"Other" of a plain field', () => toggleChoiceOther(visa, 'education'), visa],
    ['text for the type', () => setFieldText(visa, 'interview_type', 'bank'), visa],
    ['text for the post through a plain box', () => setFieldText(civil, 'post_applied_for', 'x'), civil],
    ['text for a choice field\'s own value', () => setFieldText(visa, 'funding', 'Scholarship'), visa],
    ['text for the name', () => setFieldText(visa, 'name', 'Asha'), visa],
    ['the same text again', () => setFieldText(visa, 'education', 'B.Tech'), visa],
  ])('%s', (_, change, before) => {
    // Identity is asked for, so returning an equal copy fails as well.
    expect(change()).toBe(before);
  });
});

describe('a locked slot', () => {
  const calls: [string, (a: UserActions) => void][] = [
    ['chooseInterviewType', (a) => a.chooseInterviewType('bank')],
    ['choosePost', (a) => a.choosePost('Police service')],
    ['choosePostOther', (a) => a.choosePostOther()],
    ['setPost', (a) => a.setPost('Canada')],
    ['toggleChoice', (a) => a.toggleChoice('funding', 'Employer')],
    ['toggleChoiceOther', (a) => a.toggleChoiceOther('funding')],
    ['setFieldText', (a) => a.setFieldText('education', 'B.Tech')],
  ];
  test.each(calls)('ignores %s', (_, call) => {
    const { c, a } = editing({ interview_type: 'visa', funding: 'Scholarship' }, { locked: true });
    const draft = c.dafDraft;
    call(a);
    // The actions must leave the very same draft object in place, not an equal one.
    expect(c.dafDraft).toBe(draft);
    expect(c.postOtherOpen).toBe(false);
  });

  test('the same calls change an unlocked draft', () => {
    const { c, a } = editing({ interview_type: 'civil' });
    // All the calls run on one draft in the order of the list. The type chip has to come first,
    // since it clears the post and closes the box. setPost is the last call to touch the post, so
    // it ends as Canada with the box still open.
    for (const [, call] of calls) call(a);
    expect(c.dafDraft).toMatchObject({ interview_type: 'bank', post_applied_for: 'Canada', education: 'B.Tech' });
    expect(c.postOtherOpen).toBe(true);
  });
});
