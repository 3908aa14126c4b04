// Test-only fault switches, reachable under /__test__/ when the server was started with them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type WebSocket from 'ws';

import type { InFlightBudget } from './budget';
import { silence } from './outbox';
import type { Rooms } from './rooms';

export type FailingCall = 'register' | 'upload' | 'daf';

export class Faults {
  healthDelayMs = 0;
  healthStatus = 200;
  private failures = new Map<FailingCall, { status: number; detail: string }>();

  failNext(call: FailingCall, status: number, detail: string): void {
    this.failures.set(call, { status, detail });
  }

  /** The failure set for the next call of this kind, used up by taking it. */
  take(call: FailingCall): { status: number; detail: string } | undefined {
    const failure = this.failures.get(call);
    this.failures.delete(call);
    return failure;
  }

  reset(): void {
    this.healthDelayMs = 0;
    this.healthStatus = 200;
    this.failures.clear();
  }
}

type Reply = (res: ServerResponse, status: number, body: unknown) => void;

const num = (v: unknown, min: number, max: number): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;

/**
 * POST /__test__/health        {delay_ms?, status?}       delay or fail the health probe
 * POST /__test__/fail-next     {call, status, detail?}    fail the next register / upload / daf call
 * POST /__test__/rooms/{pin}/drop   {link: control|board|both}   cut a room's link(s) without a close frame
 * POST /__test__/rooms/{pin}/silence {link: control|board|both}  the link(s) go silent without closing
 * POST /__test__/rooms/{pin}/pause  {paused}             hold or release the board of a room
 * GET  /__test__/rooms                                    the rooms and what is connected
 * GET  /__test__/in-flight                                bytes of large frames and uploads on their way in
 * POST /__test__/reset                                    every switch back to normal
 */
export function handleTestRequest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: Record<string, unknown>,
  faults: Faults,
  rooms: Rooms,
  budget: InFlightBudget,
  reply: Reply,
): void {
  const post = req.method === 'POST';
  if (path === '/__test__/in-flight' && req.method === 'GET') {
    reply(res, 200, { bytes: budget.inUse, limit: budget.limit });
    return;
  }
  if (path === '/__test__/rooms' && req.method === 'GET') {
    reply(
      res,
      200,
      rooms.all().map((r) => ({
        code: r.pin,
        control: r.control !== null,
        board: r.board !== null,
        audio_unlocked: r.audioUnlocked,
        status: r.status,
        session_id: r.session?.id ?? null,
        paused: r.paused,
      })),
    );
    return;
  }
  if (path === '/__test__/reset' && post) {
    faults.reset();
    for (const r of rooms.all()) r.setPaused(false);
    reply(res, 200, { ok: true });
    return;
  }
  if (path === '/__test__/health' && post) {
    const delay = body.delay_ms === undefined ? 0 : num(body.delay_ms, 0, 600000);
    const status = body.status === undefined ? 200 : num(body.status, 100, 599);
    if (delay === null || status === null) {
      reply(res, 400, { detail: 'delay_ms must be 0 to 600000 and status 100 to 599.' });
      return;
    }
    faults.healthDelayMs = delay;
    faults.healthStatus = status;
    reply(res, 200, { ok: true });
    return;
  }
  if (path === '/__test__/fail-next' && post) {
    const call = body.call;
    const status = num(body.status, 100, 599);
    if ((call !== 'register' && call !== 'upload' && call !== 'daf') || status === null) {
      reply(res, 400, { detail: 'call must be register, upload or daf, and status 100 to 599.' });
      return;
    }
    faults.failNext(call, status, typeof body.detail === 'string' ? body.detail : `Injected failure ${status}`);
    reply(res, 200, { ok: true });
    return;
  }
  const roomPath = /^\/__test__\/rooms\/(\d{6})\/(drop|pause|silence)$/.exec(path);
  if (roomPath && post) {
    const room = rooms.get(roomPath[1]);
    if (!room) {
      reply(res, 404, { detail: 'There is no such room.' });
      return;
    }
    if (roomPath[2] === 'pause') {
      room.setPaused(body.paused !== false);
      reply(res, 200, { ok: true, paused: room.paused });
      return;
    }
    const link = body.link ?? 'both';
    if (link !== 'control' && link !== 'board' && link !== 'both') {
      reply(res, 400, { detail: 'link must be control, board or both.' });
      return;
    }
    const cut = roomPath[2] === 'drop' ? (ws: WebSocket) => ws.terminate() : silence;
    if (link !== 'board' && room.control) cut(room.control);
    if (link !== 'control' && room.board) cut(room.board);
    reply(res, 200, { ok: true });
    return;
  }
  reply(res, 404, { detail: 'No such test switch.' });
}
