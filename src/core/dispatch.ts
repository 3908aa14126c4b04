// The one table of what a control message does: per type, which concern's handlers run and in
// what order; then what runs on every frame, whatever its type; then the step after all of them.
// Adding a server message is a member of `ServerMessage` (with its reader), its handlers in the
// concerns it touches, and its row here: the compiler asks for each.
import { logFailure } from '../platform/logger';
import {
  isObject,
  parseServerMessage,
  type MessageOf,
  type ServerMessage,
  type ServerMessageType,
} from '../protocol';
import { answerLogHandlers as record, reportArrived, type RecordKeepingContext } from '../record/keeping';
import { takeHandlers as take, takeSessionEnded, type TakeMessageContext } from './answerRecording';
import { concludeHandlers as conclude, type ConcludeContext } from './concludeRequest';
import { fieldHandlers as fields, type ControlMessageContext } from './controlMessages';
import { typedAnswerHandlers as typed, type TypedAnswerContext } from './typedAnswer';

/** Everything the handlers touch; the Controller is one. */
export type DispatchContext = ControlMessageContext & TakeMessageContext & TypedAnswerContext & RecordKeepingContext & ConcludeContext;

type Handler<T extends ServerMessageType> = (ctx: DispatchContext, m: MessageOf<ServerMessage, T>) => void;

/** A named handler, so that a failure says whose it was. */
type Step<T extends ServerMessageType> = readonly [concern: string, handler: Handler<T>];

/** The row of one type: the named concerns' handlers of it, in order. A concern without one does not compile. */
const steps = <T extends ServerMessageType>(
  type: T,
  ...concerns: readonly (readonly [string, { readonly [K in T]: Handler<T> }])[]
): readonly Step<T>[] => concerns.map(([name, handlers]) => [name, handlers[type]] as const);

/** Per type, in order: the fields first, then the held take, the typed answers, the kept record, a request to conclude. */
export const DISPATCH_TABLE: { readonly [T in ServerMessageType]: readonly Step<T>[] } = {
  paired: steps('paired', ['fields', fields], ['take', take], ['typed', typed], ['conclude', conclude]),
  pair_error: steps('pair_error', ['fields', fields]),
  status: steps('status', ['fields', fields], ['conclude', conclude]),
  account: steps('account', ['fields', fields]),
  account_changed: steps('account_changed', ['fields', fields]),
  no_credits: steps('no_credits', ['fields', fields]),
  session_started: steps(
    'session_started',
    ['fields', fields],
    ['take', take],
    ['typed', typed],
    ['record', record],
    ['conclude', conclude],
  ),
  speaker: steps('speaker', ['fields', fields]),
  board_text_chunk: steps('board_text_chunk', ['fields', fields]),
  board_turn_end: steps('board_turn_end', ['fields', fields]),
  candidate_transcript: steps('candidate_transcript', ['fields', fields], ['take', take], ['typed', typed], ['record', record]),
  stt_error: steps('stt_error', ['fields', fields], ['take', take], ['typed', typed], ['record', record]),
  override_queued: steps('override_queued', ['fields', fields]),
  override_applied: steps('override_applied', ['fields', fields]),
  board_closed: steps('board_closed', ['fields', fields]),
  report: steps('report', ['fields', fields], ['conclude', conclude]),
  reset: steps('reset', ['fields', fields], ['take', take], ['typed', typed], ['record', record], ['conclude', conclude]),
  tv_disconnected: steps('tv_disconnected', ['fields', fields]),
  tv_reconnected: steps('tv_reconnected', ['fields', fields]),
  tv_audio_ready: steps('tv_audio_ready', ['fields', fields]),
  error: steps('error', ['fields', fields], ['typed', typed]),
};

/** After a frame's own row, on every frame that is an object, of a type this app knows or not (a pong never comes here). */
const ON_EVERY_FRAME: readonly (readonly [string, (ctx: DispatchContext) => void])[] = [['take', takeSessionEnded]];

/** Runs one handler on its own: a throw is reported and the next handler still runs. */
function guarded(where: string, type: string | null, run: () => void): void {
  try {
    run();
  } catch (failure) {
    logFailure(`dispatch.${where}`, failure, { type });
  }
}

/** Handles one decoded control frame: its row, the every-frame row, and then the report check. */
export function dispatchControlFrame(ctx: DispatchContext, frame: unknown): void {
  if (!isObject(frame)) return;
  const report = ctx.report;
  const message = parseServerMessage(frame);
  const type = message?.type ?? null;
  if (message) {
    // A member's row holds handlers for that member alone.
    for (const [concern, handler] of DISPATCH_TABLE[message.type] as readonly Step<typeof message.type>[]) {
      guarded(concern, type, () => (handler as Handler<ServerMessageType>)(ctx, message as never));
    }
  }
  for (const [concern, handler] of ON_EVERY_FRAME) guarded(concern, type, () => handler(ctx));
  // A report that arrived is kept as it is, with the session's transcript, when keeping is on.
  guarded('report', type, () => {
    if (ctx.report !== null && ctx.report !== report) void reportArrived(ctx);
  });
}
