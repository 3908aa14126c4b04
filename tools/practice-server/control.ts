// The phone's commands on the control link.
import { Session, type BoardSettings } from './board';
import { BOARD } from './roster';
import type { Room } from './rooms';
import type { AccountStore } from './store';
import type { Outgoing } from './types';

export interface ControlContext {
  store: AccountStore;
  board: BoardSettings;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The answer to a protocol ping on either link, with the ping's time when it sent one. */
export function pongFor(message: Record<string, unknown>): Outgoing {
  return typeof message.t === 'number' ? { type: 'pong', t: message.t } : { type: 'pong' };
}

const NO_SESSION = 'No interview is running in this room.';
const NO_ACCOUNT = 'This phone has no account on this server. Pair again.';

/**
 * The link acts for the phone that paired it, whatever phone a message names: a message that
 * names another one is refused with an error. A message without a phone is the paired one's.
 */
function ownPhone(room: Room, message: Record<string, unknown>): boolean {
  const named = text(message.phone);
  if (!named || named === room.controlPhone) return true;
  room.sendControl({ type: 'error', message: 'This link is paired with another account.' });
  return false;
}

/** Applies one parsed message from the phone; unknown types and members of the wrong kind change nothing. */
export function handleControlMessage(
  ctx: ControlContext,
  room: Room,
  message: Record<string, unknown>,
): void {
  const reply = (m: Outgoing) => room.sendControl(m);
  switch (message.type) {
    case 'refresh_credits': {
      if (!ownPhone(room, message)) return;
      if (text(message.device_id) !== null) room.controlDeviceId = message.device_id as string;
      const account = room.controlPhone ? ctx.store.get(room.controlPhone) : undefined;
      if (account) reply({ type: 'account', account });
      else reply({ type: 'error', message: NO_ACCOUNT });
      return;
    }
    case 'start_session':
      startSession(ctx, room, message);
      return;
    case 'candidate_text': {
      const answer = text(message.text)?.trim();
      if (!answer) return;
      if (!room.session) reply({ type: 'error', message: NO_SESSION });
      else room.session.answer(answer, false);
      return;
    }
    case 'candidate_audio': {
      if (!room.session) {
        reply({ type: 'stt_error', message: NO_SESSION });
        return;
      }
      const data = text(message.data);
      const bytes = data ? Buffer.from(data, 'base64').length : 0;
      if (room.session.spokenAnswer(bytes) === null) {
        reply({ type: 'stt_error', message: 'The recording was empty.' });
      }
      return;
    }
    case 'candidate_recording':
      if (typeof message.active === 'boolean') room.session?.recording(message.active);
      return;
    case 'override':
      if (typeof message.mode === 'string') room.session?.override(message.mode);
      return;
    case 'conclude':
      if (room.session) room.session.conclude();
      else reply({ type: 'error', message: NO_SESSION });
      return;
    case 'new_interview':
      room.session?.dispose();
      room.session = null;
      void ctx.board.keep?.().catch(() => {});
      room.sendAll({ type: 'reset' });
      room.setStatus('paired');
      return;
    case 'ping':
      reply(pongFor(message));
      return;
    default:
    // every type this server does not know: nothing to do
  }
}

function startSession(ctx: ControlContext, room: Room, message: Record<string, unknown>): void {
  const reply = (m: Outgoing) => room.sendControl(m);
  if (!ownPhone(room, message)) return;
  const running = room.session;
  if (running) {
    // The interview that runs is the one the phone is in; it goes on as it was.
    reply({ type: 'session_started', board: BOARD, session_id: running.id, language: running.language });
    return;
  }
  const phone = room.controlPhone;
  const slot = typeof message.daf_slot === 'number' && Number.isInteger(message.daf_slot) && message.daf_slot >= 1 ? message.daf_slot : null;
  if (typeof message.device_id === 'string') room.controlDeviceId = message.device_id;
  const account = ctx.store.get(phone);
  if (!account) {
    reply({ type: 'no_credits', code: 'unknown_account', message: 'This phone has no account here. Pair again.' });
    return;
  }
  if (slot === null) {
    reply({ type: 'no_credits', code: 'daf_required', message: 'Choose a DAF slot and save its DAF before a full interview.' });
    return;
  }
  if (slot > account.max_dafs) {
    // Not a slot to fill: the app shows the message and opens no form.
    reply({ type: 'no_credits', code: 'invalid_slot', message: `DAF slot ${slot} does not exist.` });
    return;
  }
  const entry = ctx.store.entry(phone, slot);
  if (!entry) {
    reply({ type: 'no_credits', code: 'daf_required', message: `Fill and save the DAF of slot ${slot} before a full interview.` });
    return;
  }
  ctx.store.lock(phone, slot);
  const language = message.language === 'hi' ? 'hi' : 'en';
  const session = new Session(room, entry.daf, language, ctx.board, { phone, slot });
  room.session = session;
  // The phone is told of the session once a restart would still have it.
  const kept = ctx.board.keep?.().catch(() => {}) ?? Promise.resolve();
  void kept.then(() => {
    if (room.session !== session) return;
    room.sendAll({ type: 'session_started', board: BOARD, session_id: session.id, language });
    reply({ type: 'account', account: ctx.store.get(phone)! });
    session.start();
  });
}
