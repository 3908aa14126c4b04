// A typed answer stays the candidate's until the server has it. The server answers in order and
// names no answer, so an answer that went out is held until the next candidate line or speech
// error. While it is held, a drop of the control link or an error from the server puts it back into
// the box, ahead of whatever was typed since. An answer that comes back and then turns out to have
// been taken after all (its line arrives late, or the rejoin's log ends with it) leaves the box again.
import type { LogEntry, ServerMessageHandlers } from '../protocol';
import type { Fields, ReturnedAnswers } from '../state';

export type TypedAnswerContext = Pick<Fields, 'answerDraft' | 'typedAnswersOut' | 'typedAnswersSent' | 'returnedAnswers' | 'answerReturned'>;

const same = (a: string, b: string): boolean => a.trim() === b.trim();

/** The box built from returned answers and what the candidate had typed: one a line, nothing blank. */
const boxOf = (texts: readonly string[], rest: string): string => [...texts, rest].filter((t) => t.trim() !== '').join('\n');

/** A typed answer went out; the box was emptied by the send, so the notice goes with it. */
export function typedAnswerSent(ctx: TypedAnswerContext, text: string): void {
  ctx.typedAnswersOut = [...ctx.typedAnswersOut, text];
  ctx.typedAnswersSent += 1;
  clearNotice(ctx);
}

/** The candidate wrote the box; an emptied box ends the notice. */
export function boxChanged(ctx: TypedAnswerContext): void {
  if (ctx.answerDraft.trim() === '') clearNotice(ctx);
}

/** Puts every held answer back into the box, oldest first, before what was typed since. */
export function putBackAnswers(ctx: TypedAnswerContext): void {
  const texts = ctx.typedAnswersOut;
  if (texts.length === 0) return;
  ctx.typedAnswersOut = [];
  const rest = ctx.answerDraft;
  const box = boxOf(texts, rest);
  ctx.answerDraft = box;
  ctx.returnedAnswers = { texts, rest, box };
  ctx.answerReturned = true;
}

/**
 * Returned answers up to the one at `index` were taken: they leave the box, when the candidate has
 * not changed it since. Once none is left the notice goes, for the answer has reached the board.
 */
function taken(ctx: TypedAnswerContext, returned: ReturnedAnswers, index: number): void {
  const texts = returned.texts.slice(index + 1);
  if (ctx.answerDraft === returned.box) {
    const box = boxOf(texts, returned.rest);
    ctx.answerDraft = box;
    returned = { ...returned, texts, box };
  } else {
    returned = { ...returned, texts };
  }
  if (texts.length === 0) clearNotice(ctx);
  else ctx.returnedAnswers = returned;
}

/** A candidate line from the server, live: the oldest held answer is through, or a returned one was taken. */
function candidateLine(ctx: TypedAnswerContext, text: string): void {
  if (ctx.typedAnswersOut.length > 0) {
    ctx.typedAnswersOut = ctx.typedAnswersOut.slice(1);
    return;
  }
  const returned = ctx.returnedAnswers;
  if (!returned) return;
  const index = returned.texts.findIndex((t) => same(t, text));
  if (index >= 0) taken(ctx, returned, index);
}

/** The rejoin's log: when its newest candidate line is a returned answer, that one and those before it were taken. */
function rejoinLog(ctx: TypedAnswerContext, log: readonly LogEntry[] | undefined): void {
  const returned = ctx.returnedAnswers;
  if (!returned || !log) return;
  const newest = log.findLast((entry) => entry.role === 'candidate');
  if (!newest) return;
  const index = returned.texts.findLastIndex((t) => same(t, newest.text));
  if (index >= 0) taken(ctx, returned, index);
}

function clearNotice(ctx: TypedAnswerContext): void {
  ctx.returnedAnswers = null;
  ctx.answerReturned = false;
}

/** The session is over here (a reset, a new session, unpairing, the way back to the lobby): nothing waits any more. */
export function forgetTypedAnswers(ctx: TypedAnswerContext): void {
  ctx.typedAnswersOut = [];
  clearNotice(ctx);
}

/**
 * What control messages mean for the typed answers, after the message took effect. Any error
 * brings held answers back, since no error names the answer it is about: one sent twice costs less
 * than one lost, and its line, when it comes, takes it back out.
 */
export const typedAnswerHandlers = {
  candidate_transcript(ctx, m) {
    if (m.text !== undefined) candidateLine(ctx, m.text);
  },
  stt_error(ctx) {
    if (ctx.typedAnswersOut.length > 0) ctx.typedAnswersOut = ctx.typedAnswersOut.slice(1);
  },
  error(ctx) {
    putBackAnswers(ctx);
  },
  paired(ctx, m) {
    if (m.session_id !== undefined) rejoinLog(ctx, m.log);
  },
  reset: forgetTypedAnswers,
  session_started: forgetTypedAnswers,
} satisfies ServerMessageHandlers<TypedAnswerContext>;
