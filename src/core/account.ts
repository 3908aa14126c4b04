import { slotCount } from '../daf/derived';
import type { AccountRecord } from '../protocol';
import type { Fields } from '../state';

export type AccountContext = Pick<Fields, 'account' | 'accountCode' | 'selectedSlot'>;

/** Takes a new record and bounds the selected slot by the account's slots (a count of 0 counts as 1). */
export function takeAccount(ctx: AccountContext, record: AccountRecord): void {
  ctx.account = record;
  if (record.account_code !== '') ctx.accountCode = record.account_code;
  // The same slots the lobby shows.
  ctx.selectedSlot = Math.min(ctx.selectedSlot, slotCount(record));
}
