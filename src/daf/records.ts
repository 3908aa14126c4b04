// The stored DAFs of an account and the one editable draft: loading a stored DAF into the
// draft, switching slots, and saving the draft. Loading and saving are deliberately not
// mirror images: loading keeps what was stored, saving sends only the tidy fields of the type.
import type { Platform } from '../platform/types';
import { saveDafRequest } from '../net/serverApi';
import { hasOwn, type AccountRecord, type DafEntry } from '../protocol';
import type { Fields } from '../state';
import { failureText } from '../net/errors';
import { DAF_SEPARATOR, dafFields } from './schema';
import { texts } from '../texts';

export type DafDraft = Readonly<Record<string, string>>;

/** The key of a multi-choice field's free text in the draft. */
export const otherKey = (key: string): string => `${key}_other`;

const FREE_TEXT_JOIN = ', ';

/** The fewest slots the app offers whatever the server says, as long as the account allows them. */
const SLOTS_ALWAYS_DRAWN = 10;
/** A stored DAF in a slot above this does not raise the number of slots drawn. */
const SLOT_CEILING = 100;

/**
 * The slots an account offers: its `max_dafs`, or 2 without one; a count of 0 counts as 1. The
 * lobby draws one card per slot and the server gives no upper bound, so it is held to the larger of
 * 10 and the highest slot that holds a stored DAF.
 */
export function slotCount(account: AccountRecord | null): number {
  const offered = Math.max(1, Math.floor(account?.max_dafs ?? 2));
  let highest = SLOTS_ALWAYS_DRAWN;
  for (const entry of account?.dafs ?? []) {
    if (entry.slot > highest && entry.slot <= SLOT_CEILING) highest = Math.floor(entry.slot);
  }
  return Math.min(offered, highest);
}

/** The first entry of the account for the slot, if any. */
export function entryForSlot(account: AccountRecord | null, slot: number): DafEntry | undefined {
  return account?.dafs.find((d) => d.slot === slot);
}

/** A new draft from a stored entry: its text values, its name, and multi-choice values split up. */
export function dafFromProfile(entry?: DafEntry | null): DafDraft {
  const stored = entry?.daf ?? {};
  // fromEntries defines own keys, so a stored "__proto__" stays a plain key.
  const draft: Record<string, string> = Object.fromEntries(
    Object.entries(stored).filter((kv): kv is [string, string] => typeof kv[1] === 'string'),
  );
  if (entry && entry.name !== '' && !draft.name) draft.name = entry.name;

  for (const field of dafFields(draft.interview_type)) {
    const choices = field.choices;
    const value = hasOwn(draft, field.key) ? draft[field.key] : '';
    if (!choices || value === '') continue;
    const pieces = value
      .split(DAF_SEPARATOR)
      .map((p) => p.trim())
      .filter((p) => p !== '');
    const chosen = pieces.filter((p) => choices.includes(p));
    const rest = pieces.filter((p) => !choices.includes(p));
    draft[field.key] = chosen.join(DAF_SEPARATOR);
    if (rest.length > 0) draft[otherKey(field.key)] = rest.join(FREE_TEXT_JOIN);
  }
  return draft;
}

/** The draft for a slot of the account; empty when the slot has no stored DAF. */
export function draftForSlot(account: AccountRecord | null, slot: number): DafDraft {
  const entry = entryForSlot(account, slot);
  return entry ? dafFromProfile(entry) : {};
}

const draftValue = (draft: DafDraft, key: string): string =>
  hasOwn(draft, key) ? draft[key] : '';

/** The `daf` to save: the type, then each non-blank field of the type's form, trimmed. */
export function dafSaveBody(draft: DafDraft): Record<string, string> {
  const type = draftValue(draft, 'interview_type');
  const daf: Record<string, string> = { interview_type: type === '' ? 'civil' : type };
  for (const field of dafFields(draft.interview_type)) {
    const choices = field.choices;
    if (choices) {
      // Only exact choices are kept: the "Other" marker and any stray text fall away.
      const items = draftValue(draft, field.key)
        .split(DAF_SEPARATOR)
        .filter((p) => choices.includes(p));
      const free = draftValue(draft, otherKey(field.key)).trim();
      if (free !== '') items.push(free);
      if (items.length > 0) daf[field.key] = items.join(DAF_SEPARATOR);
    } else {
      const value = draftValue(draft, field.key).trim();
      if (value !== '') daf[field.key] = value;
    }
  }
  return daf;
}

export type SlotContext = Pick<Fields, 'account' | 'accountCode' | 'selectedSlot' | 'dafDraft' | 'dafEditorOpen'>;

/** Two drafts with the same values. */
function sameDraft(a: DafDraft, b: DafDraft): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => hasOwn(b, key) && a[key] === b[key]);
}

/** Whether a slot's stored DAF is the same in two account records. */
function sameStored(before: AccountRecord | null, after: AccountRecord, slot: number): boolean {
  return JSON.stringify(entryForSlot(before, slot) ?? null) === JSON.stringify(entryForSlot(after, slot) ?? null);
}

/**
 * Takes a new account record: the shown code follows it, the selected slot is bounded by its
 * slots (the same the lobby shows; a count of 0 counts as 1) and the draft follows that slot.
 * Since an account comes whenever the server is asked for it (on joining, on coming back to the
 * foreground, after a silence), a draft the candidate is working on (its editor open, or edits not
 * saved) stays, unless the slot changed or its stored DAF did. A save's own answer always replaces it.
 */
export function applyAccount(ctx: SlotContext, record: AccountRecord, { fromSave = false } = {}): void {
  const before = ctx.account;
  const slot = Math.min(ctx.selectedSlot, slotCount(record));
  const working = ctx.dafEditorOpen || !sameDraft(ctx.dafDraft, draftForSlot(before, ctx.selectedSlot));
  const keep = !fromSave && working && slot === ctx.selectedSlot && sameStored(before, record, slot);
  ctx.account = record;
  if (record.account_code !== '') ctx.accountCode = record.account_code;
  ctx.selectedSlot = slot;
  if (!keep) ctx.dafDraft = draftForSlot(record, slot);
}

/** Switches to a slot; unsaved edits of the previous draft are dropped. */
export function selectSlot(ctx: SlotContext, slot: number): void {
  ctx.selectedSlot = slot;
  ctx.dafDraft = draftForSlot(ctx.account, slot);
}

export interface SaveDafContext extends SlotContext, Pick<Fields, 'dafSaving' | 'dafEditorOpen'> {
  readonly serverBase: string;
  readonly accountPhone: string;
  readonly deviceId: string;
  readonly platform: Pick<Platform, 'alert' | 'http'>;
}

/** Saves the draft of the selected slot; on failure the editor stays open with the edits kept. */
export async function saveDaf(ctx: SaveDafContext): Promise<void> {
  ctx.dafSaving = true;
  try {
    const daf = dafSaveBody(ctx.dafDraft);
    if (Object.keys(daf).length <= 1) {
      ctx.platform.alert(texts().daf.saveTitle, texts().daf.fillOne);
      return;
    }
    let record: AccountRecord;
    try {
      // The server, phone and device id as they are when the save goes out.
      record = await saveDafRequest(ctx.platform, ctx.serverBase, ctx.accountPhone, {
        daf,
        slot: ctx.selectedSlot,
        deviceId: ctx.deviceId,
      });
    } catch (failure) {
      ctx.platform.alert(texts().daf.saveTitle, texts().daf.saveFailed(failureText(failure)));
      return;
    }
    applyAccount(ctx, record, { fromSave: true });
    ctx.dafEditorOpen = false;
  } finally {
    ctx.dafSaving = false;
  }
}

/** The lobby's slot choice and the editor's save. */
export function dafRecordActions(ctx: SaveDafContext) {
  return {
    selectSlot: (slot: number) => selectSlot(ctx, slot),
    saveDaf: () => void saveDaf(ctx),
  };
}
