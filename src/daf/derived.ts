// What the lobby's DAF card shows, derived from the account, the selected slot and the draft.
// They follow unsaved edits of the draft; only the lock follows the stored entry.
import { hasOwn, type AccountRecord } from '../protocol';
import { entryForSlot, type DafDraft } from './records';
import { texts } from '../texts';
import { INTERVIEW_TYPES, dafFields } from './schema';

export { slotCount } from './records';

export function dafLocked(account: AccountRecord | null, slot: number): boolean {
  return entryForSlot(account, slot)?.locked === true;
}

export function dafSectionCount(draft: DafDraft): number {
  return dafFields(draft.interview_type).length;
}

/** Fields of the draft's form with a non-blank value; a choice field's free text does not count. */
export function dafFilledCount(draft: DafDraft): number {
  return dafFields(draft.interview_type).filter((field) => {
    const value = hasOwn(draft, field.key) ? draft[field.key] : '';
    return value.trim() !== '';
  }).length;
}

function typeLabel(type: string | undefined): string {
  return texts().daf.shown((INTERVIEW_TYPES.find((t) => t.key === type) ?? INTERVIEW_TYPES[0]).label);
}

export function dafStatusLine(locked: boolean, draft: DafDraft): string {
  const t = texts().dafCard;
  if (locked) return t.locked;
  const filled = dafFilledCount(draft);
  if (filled === 0) return t.empty;
  return t.filled(typeLabel(draft.interview_type), filled, dafSectionCount(draft));
}

export function dafActionLabel(locked: boolean, draft: DafDraft): 'View' | 'Edit' | 'Fill' {
  if (locked) return 'View';
  return dafFilledCount(draft) > 0 ? 'Edit' : 'Fill';
}

export function dafCardTitle(draft: DafDraft): string {
  const name = hasOwn(draft, 'name') ? draft.name : '';
  return name !== '' ? texts().dafCard.titleWithName(name) : texts().dafCard.title;
}
