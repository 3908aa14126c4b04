// A request to conclude is answered by the board with "evaluating", "concluded" or a report. One
// that went out on a link that then dropped may never have reached the board, and the protocol
// queues nothing: after the rejoin, a status that shows no grading under way says so, with the
// way to ask again.
import type { ServerMessageHandlers } from '../protocol';
import type { Fields } from '../state';

export type ConcludeContext = Pick<Fields, 'concludeOut' | 'concludeUnsure' | 'report' | 'pressNotSent'>;

/** The statuses by which the board shows it took the request. */
const CONCLUDE_TAKEN: ReadonlySet<string> = new Set(['evaluating', 'concluded']);

/** The request went out; the board has not answered it yet. */
export function concludeWentOut(ctx: ConcludeContext): void {
  ctx.concludeOut = true;
  ctx.concludeUnsure = false;
}

function settled(ctx: ConcludeContext): void {
  ctx.concludeOut = false;
  ctx.concludeUnsure = false;
}

/** A new session, or none: nothing of the last one's request is pending. */
function sessionChanged(ctx: ConcludeContext): void {
  // What was not sent for the last one no longer matters.
  ctx.pressNotSent = null;
  settled(ctx);
}

/** What control messages mean for a request to conclude, after the message took effect. */
export const concludeHandlers = {
  report: settled,
  reset: sessionChanged,
  session_started: sessionChanged,
  status(ctx, m) {
    if (m.status !== undefined && CONCLUDE_TAKEN.has(m.status)) settled(ctx);
  },
  paired(ctx, m) {
    if (!ctx.concludeOut) return;
    if (m.session_id === undefined || ctx.report !== null || (m.status !== undefined && CONCLUDE_TAKEN.has(m.status))) settled(ctx);
    else ctx.concludeUnsure = true;
  },
} satisfies ServerMessageHandlers<ConcludeContext>;
