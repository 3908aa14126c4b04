// The DAF editor's rules: how each press or keystroke changes the draft, and what the sheet shows
// for a draft. Every change is a pure function of the latest draft that gives a new draft (or the
// same one when nothing changes, so that nobody is woken); the actions below apply them to the
// Controller's fields and do nothing while the slot is locked.
import { hasOwn as has, textOf } from '../protocol';
import type { Fields } from '../state';
import { otherKey, type DafDraft } from './records';
import { DAF_SEPARATOR, INTERVIEW_TYPES, POST_CHOICES, dafFields, type DafField } from './schema';

/** The chip that opens a free-text box, and the marker it leaves in a multi-choice value. */
export const OTHER = 'Other';

const POST_KEY = 'post_applied_for';

const valueOf = (draft: DafDraft, key: string): string => (has(draft, key) ? draft[key] : '');

/** The draft with one value changed; the same draft when the value is already there. */
function withValue(draft: DafDraft, key: string, value: string): DafDraft {
  if (has(draft, key) && draft[key] === value) return draft;
  return { ...draft, [key]: value };
}

// ---- what the sheet shows ----

/** The form of the draft's type: civil's for a missing, empty or unknown type. */
export function editorFields(draft: DafDraft): readonly DafField[] {
  return dafFields(valueOf(draft, 'interview_type'));
}

/** The ready-made posts offered as chips: civil's for a missing type, none for a type without a list. */
export function postList(draft: DafDraft): readonly string[] {
  const type = valueOf(draft, 'interview_type') || 'civil';
  return has(POST_CHOICES, type) ? POST_CHOICES[type] : [];
}

export function currentPost(draft: DafDraft): string {
  return valueOf(draft, POST_KEY);
}

/** A type chip is chosen for the draft's type; a draft without a type counts as civil. */
export function typeChosen(draft: DafDraft, key: string): boolean {
  return key === (valueOf(draft, 'interview_type') || 'civil');
}

/** Typed text that is not one of the ready-made posts. */
function postIsTyped(draft: DafDraft): boolean {
  const post = currentPost(draft);
  return post !== '' && !postList(draft).includes(post);
}

export function postOtherChosen(draft: DafDraft, postOtherOpen: boolean): boolean {
  return postOtherOpen || postIsTyped(draft);
}

export function postBoxShown(draft: DafDraft, postOtherOpen: boolean): boolean {
  return postOtherOpen || postList(draft).length === 0 || postIsTyped(draft);
}

/** The chosen items of a multi-choice field, in the order picked, the marker "Other" included. */
export function choiceList(draft: DafDraft, fieldKey: string): string[] {
  return valueOf(draft, fieldKey)
    .split(DAF_SEPARATOR)
    .filter((piece) => piece !== '');
}

/** The "Other" chip of a multi-choice field is chosen, and its box open, for the marker or typed text. */
export function choiceOtherOpen(draft: DafDraft, fieldKey: string): boolean {
  return choiceList(draft, fieldKey).includes(OTHER) || valueOf(draft, otherKey(fieldKey)) !== '';
}

export interface ChipView {
  /** What the chip shows, and what its press passes back. */
  label: string;
  chosen: boolean;
}

export type FieldBlock =
  | { kind: 'post'; field: DafField; chips: ChipView[]; otherChosen: boolean; boxShown: boolean; text: string }
  | { kind: 'choices'; field: DafField; chips: ChipView[]; otherChosen: boolean; boxShown: boolean; text: string }
  | { kind: 'text'; field: DafField; text: string };

export function typeChips(draft: DafDraft): (ChipView & { key: string })[] {
  return INTERVIEW_TYPES.map((t) => ({ key: t.key, label: t.short, chosen: typeChosen(draft, t.key) }));
}

/** One block per field of the draft's form, in order, with what its chips and boxes show. */
export function fieldBlocks(draft: DafDraft, postOtherOpen: boolean): FieldBlock[] {
  return editorFields(draft).map((field): FieldBlock => {
    if (field.key === POST_KEY) {
      const post = currentPost(draft);
      return {
        kind: 'post',
        field,
        chips: postList(draft).map((label) => ({ label, chosen: label === post })),
        otherChosen: postOtherChosen(draft, postOtherOpen),
        boxShown: postBoxShown(draft, postOtherOpen),
        text: post,
      };
    }
    if (field.choices) {
      const list = choiceList(draft, field.key);
      const open = choiceOtherOpen(draft, field.key);
      return {
        kind: 'choices',
        field,
        chips: field.choices.map((label) => ({ label, chosen: list.includes(label) })),
        otherChosen: open,
        boxShown: open,
        text: valueOf(draft, otherKey(field.key)),
      };
    }
    return { kind: 'text', field, text: valueOf(draft, field.key) };
  });
}

// ---- changes to the draft ----

/** A new type keeps every value; the post is emptied unless the type stays exactly the same. */
export function chooseInterviewType(draft: DafDraft, key: string): DafDraft {
  if (!INTERVIEW_TYPES.some((t) => t.key === key)) return draft;
  const before = has(draft, 'interview_type') ? draft.interview_type : undefined;
  const typed = withValue(draft, 'interview_type', key);
  return before === key ? typed : withValue(typed, POST_KEY, '');
}

/** A ready-made post chip; only the posts offered for the draft's type are taken. */
export function choosePost(draft: DafDraft, post: string): DafDraft {
  return postList(draft).includes(post) ? withValue(draft, POST_KEY, post) : draft;
}

/** The post's "Other" chip empties a ready-made post; a typed post stays. */
export function choosePostOther(draft: DafDraft): DafDraft {
  return postList(draft).includes(currentPost(draft)) ? withValue(draft, POST_KEY, '') : draft;
}

export function setPost(draft: DafDraft, text: string): DafDraft {
  return withValue(draft, POST_KEY, text);
}

/** The multi-choice field of the draft's form under the key, if there is one. */
function choiceField(draft: DafDraft, fieldKey: string): DafField | undefined {
  return editorFields(draft).find((f) => f.key === fieldKey && f.choices);
}

/** A choice chip: off when it is in the list, else on at the end. */
export function toggleChoice(draft: DafDraft, fieldKey: string, choice: string): DafDraft {
  if (!choiceField(draft, fieldKey)?.choices?.includes(choice)) return draft;
  const list = choiceList(draft, fieldKey);
  const next = list.includes(choice) ? list.filter((item) => item !== choice) : [...list, choice];
  return withValue(draft, fieldKey, next.join(DAF_SEPARATOR));
}

/** A multi-choice field's "Other" chip: on adds the marker; off drops the marker and the typed text. */
export function toggleChoiceOther(draft: DafDraft, fieldKey: string): DafDraft {
  if (!choiceField(draft, fieldKey)) return draft;
  const list = choiceList(draft, fieldKey);
  if (!choiceOtherOpen(draft, fieldKey)) return withValue(draft, fieldKey, [...list, OTHER].join(DAF_SEPARATOR));
  const cleared = withValue(draft, fieldKey, list.filter((item) => item !== OTHER).join(DAF_SEPARATOR));
  return withValue(cleared, otherKey(fieldKey), '');
}

/** Keys that a text box of the draft's form writes: plain fields and the "Other" boxes of choice fields. */
function textKeys(draft: DafDraft): string[] {
  return editorFields(draft)
    .filter((f) => f.key !== POST_KEY)
    .map((f) => (f.choices ? otherKey(f.key) : f.key));
}

/** A keystroke in a plain field's box, or in a choice field's "Other" box (under `{key}_other`). */
export function setFieldText(draft: DafDraft, key: string, text: string): DafDraft {
  return textKeys(draft).includes(key) ? withValue(draft, key, text) : draft;
}

// ---- the actions ----

export interface DafEditorContext extends Pick<Fields, 'dafDraft' | 'postOtherOpen' | 'dafEditorOpen'> {
  /** A slot used in a full interview is only viewed. */
  readonly dafLocked: boolean;
}

/** The editor's actions; each change of the draft does nothing while the slot is locked. */
export function dafEditorActions(ctx: DafEditorContext) {
  const change = (next: (draft: DafDraft) => DafDraft) => {
    if (!ctx.dafLocked) ctx.dafDraft = next(ctx.dafDraft);
  };
  return {
    openDafEditor: () => {
      ctx.dafEditorOpen = true;
    },
    closeDafEditor: () => {
      ctx.dafEditorOpen = false;
    },
    chooseInterviewType: (key: string) => {
      if (ctx.dafLocked) return;
      ctx.postOtherOpen = false;
      change((draft) => chooseInterviewType(draft, key));
    },
    choosePost: (post: string) => {
      if (ctx.dafLocked || !postList(ctx.dafDraft).includes(post)) return;
      ctx.postOtherOpen = false;
      change((draft) => choosePost(draft, post));
    },
    choosePostOther: () => {
      if (ctx.dafLocked) return;
      ctx.postOtherOpen = true;
      change(choosePostOther);
    },
    setPost: (text: string) => change((draft) => setPost(draft, textOf(text))),
    toggleChoice: (fieldKey: string, choice: string) => change((draft) => toggleChoice(draft, fieldKey, choice)),
    toggleChoiceOther: (fieldKey: string) => change((draft) => toggleChoiceOther(draft, fieldKey)),
    /** A plain field's box, or a multi-choice field's "Other" box under `{key}_other`. */
    setFieldText: (key: string, text: string) => change((draft) => setFieldText(draft, key, textOf(text))),
  };
}
