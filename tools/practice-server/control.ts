// The phone's commands on the control link.
import { Session, type BoardSettings } from './board';
import { BOARD } from './roster';
import type { Room } from './rooms';
import type { AccountStore } from './store';

export interface ControlContext {
  store: AccountStore;
  board: BoardSettings;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Applies one parsed message from the phone; unknown types and members of the wrong kind change nothing. */
export function handleControlMessage(
  ctx: ControlContext,
  room: Room,
  message: Record<string, unknown>,
): void {
  const reply = (m: { type: string } & Record<string, unknown>) => room.sendControl(m);
  switch (message.type) {
    case 'refresh_credits': {
      const phone = text(message.phone) || room.controlPhone;
      if (text(message.device_id) !== null) room.controlDeviceId = message.device_id as string;
      const account = phone ? ctx.store.get(phone) : undefined;
      if (account) reply({ type: 'account', account });
      return;
    }
    case 'start_session':
      startSession(ctx, room, message);
      return;
    case 'candidate_text': {
      const answer = text(message.text)?.trim();
      if (!answer) return;
      if (!room.session) reply({ type: 'error', message: 'No interview is running in this room.' });
      else room.session.answer(answer, false);
      return;
    }
    case 'candidate_audio': {
      if (!room.session) {
        reply({ type: 'stt_error', message: 'No interview is running in this room.' });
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
      room.session?.conclude();
      return;
    case 'new_interview':
      room.session?.dispose();
      room.session = null;
      room.sendAll({ type: 'reset' });
      room.setStatus('paired');
      return;
    default:
    // "ping" and every type this server does not know: nothing to do
  }
}

function startSession(ctx: ControlContext, room: Room, message: Record<string, unknown>): void {
  const reply = (m: { type: string } & Record<string, unknown>) => room.sendControl(m);
  if (room.session) {
    reply({ type: 'error', message: 'An interview is already running in this room.' });
    return;
  }
  const phone = text(message.phone) || room.controlPhone;
  const slot = typeof message.daf_slot === 'number' && Number.isInteger(message.daf_slot) ? message.daf_slot : null;
  if (typeof message.device_id === 'string') room.controlDeviceId = message.device_id;
  if (!ctx.store.get(phone)) {
    reply({ type: 'no_credits', code: 'unknown_account', message: 'This phone has no account here. Pair again.' });
    return;
  }
  const entry = slot === null ? undefined : ctx.store.entry(phone, slot);
  if (!entry || slot === null) {
    reply({
      type: 'no_credits',
      code: 'daf_required',
      message: `Fill and save the DAF of slot ${slot ?? '?'} before a full interview.`,
    });
    return;
  }
  ctx.store.lock(phone, slot);
  const language = message.language === 'hi' ? 'hi' : 'en';
  const session = new Session(room, entry.daf, language, ctx.board);
  room.session = session;
  room.sendAll({ type: 'session_started', board: BOARD, session_id: session.id, language });
  const account = ctx.store.get(phone);
  if (account) reply({ type: 'account', account });
  session.start();
}
