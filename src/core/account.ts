import type { AccountRecord, Fields } from '../protocol';

export type AccountContext = Pick<Fields, 'account' | 'accountCode' | 'selectedSlot'>;

/** Takes a new record and bounds the selected slot by the account's slots (a count of 0 counts as 1). */
export function takeAccount(ctx: AccountContext, record: AccountRecord): void {
  ctx.account = record;
  if (record.account_code !== '') ctx.accountCode = record.account_code;
  // A record without a slot count offers two slots, as the lobby shows.
  const slots = Math.max(1, Math.floor(record.max_dafs ?? 2));
  ctx.selectedSlot = Math.min(ctx.selectedSlot, slots);
}
