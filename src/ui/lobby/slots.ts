// The lobby's slot row: which slots the account offers and what each button says.
import type { AccountRecord } from '../../protocol';
import { slotCount } from '../../daf/derived';
import { entryForSlot } from '../../daf/records';
import { texts } from '../../texts';

export interface SlotButtonModel {
  slot: number;
  /** The candidate's name, or "Candidate {n}" when the slot has none. */
  name: string;
  /** Whether the slot holds a DAF, and whether it is locked. */
  state: string;
  selected: boolean;
}

/** The width, in units at the normal text size, below which a slot card's name is drawn smaller. */
const SLOT_ROOM = 110;

/**
 * Whether the slot cards draw their names smaller: with three or more of them on a narrow screen,
 * or with large text, a name such as "Candidate 1" would otherwise be broken inside its word.
 */
export function slotNamesSmall(count: number, windowWidth: number, textScale: number): boolean {
  return count >= 3 && windowWidth / count < SLOT_ROOM * textScale;
}

export function slotButtons(account: AccountRecord | null, selectedSlot: number): SlotButtonModel[] {
  return Array.from({ length: slotCount(account) }, (_, i) => {
    const slot = i + 1;
    const entry = entryForSlot(account, slot);
    const t = texts().lobby;
    return {
      slot,
      name: entry && entry.name !== '' ? entry.name : t.candidate(slot),
      state: !entry ? t.slotStates.empty : entry.locked ? t.slotStates.locked : t.slotStates.saved,
      selected: slot === selectedSlot,
    };
  });
}
