// How many report cards the phone keeps: the newest ones, a lifetime of practice, in a few megabytes.
export const KEEP_LIMIT = 200;
