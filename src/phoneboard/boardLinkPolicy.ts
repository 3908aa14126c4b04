// The board link's policy, apart from the board's code: the link exists from the Controller's start
// (with no socket until the board first runs here), and only its reopening needs that code.
import { ReconnectingLink, type LinkContext } from '../net/link';
import { BOARD_FRAME_LIMIT } from '../protocol';
import type { Fields } from '../state';

const ignore = (): void => undefined;

/**
 * Each socket pings on itself, a replaced socket's frames are dropped (they belong to a board this
 * phone no longer runs), and it reopens with back-off, resuming the room, while the board runs here;
 * the wait is read after the count goes up, so the first is 1600 ms. After 30 it stays closed
 * without a word; only the foreground step reopens it. `reopen` opens it again (`reopenBoardLink`).
 */
export function createBoardLink(ctx: LinkContext & Readonly<Pick<Fields, 'phoneMode' | 'stopped'>>, reopen: () => void): ReconnectingLink {
  return new ReconnectingLink(ctx, {
    socketField: 'boardSocket',
    retriesField: 'boardRetries',
    pings: 'own',
    replacedFrames: 'drop',
    retryCount: 'after-raise',
    reconnects: () => ctx.phoneMode && !ctx.stopped,
    reopen,
    down: ignore,
    gaveUp: ignore,
    // Its large frames are the pieces of the board's speech; one over the limit is dropped.
    frameLimit: BOARD_FRAME_LIMIT,
  });
}
