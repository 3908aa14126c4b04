// A request to conclude is answered by the board with "evaluating", "concluded" or a report. One
// that went out on a link that then dropped may never have reached the board, and the protocol
// queues nothing: after the rejoin, a status that shows no grading under way says so, with the
// way to ask again.
import { isObject, str } from '../protocol';
import type { Fields } from '../state';
import { sessionIdOf } from './controlMessages';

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

/** What a control message means for a request to conclude, after the message took effect. */
export function noteConcludeMessage(ctx: ConcludeContext, message: unknown): void {
  if (!isObject(message)) return;
  const type = str(message, 'type');
  const status = str(message, 'status');
  // A new session, or none: what was not sent for the last one no longer matters.
  if (type === 'reset' || type === 'session_started') ctx.pressNotSent = null;
  if (type === 'report' || type === 'reset' || type === 'session_started' || (type === 'status' && status !== undefined && CONCLUDE_TAKEN.has(status))) {
    settled(ctx);
    return;
  }
  if (type !== 'paired' || !ctx.concludeOut) return;
  if (sessionIdOf(message) === null || ctx.report !== null || (status !== undefined && CONCLUDE_TAKEN.has(status))) settled(ctx);
  else ctx.concludeUnsure = true;
}
