// The control link: the phone's own WebSocket to the room it is paired with. It joins by pin,
// keeps itself alive with pings, reconnects with back-off and is shut when the Controller goes.
import type { AppStateName, Platform, Socket } from '../platform/types';
import { SOCKET_CLOSED } from '../platform/types';
import { controlLinkPath, decodeFrame, ping, refreshCredits, toWs, type ControlMessage } from '../protocol';
import { type Fields } from '../state';
import { closeQuietly, isDown } from './sockets';

export const PING_INTERVAL_MS = 20000;
export const MAX_CONTROL_RETRIES = 30;
export const LOST_CONNECTION = 'Lost connection to the server.';

/** The wait before reconnect number n + 1, with n the reconnects scheduled so far. */
export function reconnectDelay(retries: number): number {
  return Math.min(10000, 800 * 2 ** retries);
}

export interface ControlLinkContext
  extends Pick<
    Fields,
    | 'controlSocket'
    | 'pingTimer'
    | 'controlRetries'
    | 'stopped'
    | 'linked'
    | 'serverBase'
    | 'roomPin'
    | 'accountPhone'
    | 'busy'
    | 'errorText'
    | 'screen'
  > {
  readonly deviceId: string;
  readonly platform: Pick<Platform, 'clock' | 'openSocket'>;
  sendControl(message: ControlMessage): boolean;
  handleControlMessage(message: unknown): void;
}

export interface ForegroundContext extends ControlLinkContext {
  readonly platform: Pick<Platform, 'clock' | 'openSocket' | 'onAppStateChange'>;
  /** The board link's own step, which runs first. */
  boardForegroundStep(): void;
  /** The answer recorder's note of each change, so a take that ran in the background is told. */
  recorderAppState(state: AppStateName): void;
}

/** Opens a new control socket for the current server, pin and phone; it replaces the old one. */
export function openControlLink(ctx: ControlLinkContext): void {
  const url = toWs(ctx.serverBase) + controlLinkPath(ctx.roomPin, ctx.accountPhone);
  const previous = ctx.controlSocket;
  let socket: Socket;
  try {
    socket = ctx.platform.openSocket(url);
  } catch {
    // A socket that cannot even be made counts as one that closed at once.
    ctx.controlSocket = null;
    if (previous && previous.readyState !== SOCKET_CLOSED) closeQuietly(previous);
    afterClose(ctx);
    return;
  }
  ctx.controlSocket = socket;
  // The old socket's close then finds it is no longer current and does nothing.
  if (previous && previous !== socket && previous.readyState !== SOCKET_CLOSED) closeQuietly(previous);

  const isCurrent = () => ctx.controlSocket === socket;

  socket.onopen = () => {
    if (!isCurrent()) return;
    const clock = ctx.platform.clock;
    ctx.pingTimer?.cancel();
    // Through sendControl, so each ping lands on whichever socket is current when it fires.
    ctx.pingTimer = clock.every(PING_INTERVAL_MS, () => {
      ctx.sendControl(ping(clock.now()));
    });
  };

  // Frames are handled from every socket made here, a replaced one's last frames included.
  socket.onmessage = (event) => {
    try {
      const data = event.data;
      const frame = decodeFrame(typeof data === 'string' ? data : String(data));
      if (frame) ctx.handleControlMessage(frame);
    } catch {
      // A frame whose handling fails is dropped; the link stays up.
    }
  };

  // The close that follows an error does the work.
  socket.onerror = () => undefined;

  socket.onclose = () => {
    if (isCurrent()) afterClose(ctx);
  };
}

/** What the close of the current socket does: back-off, give up, or nothing once stopped. */
function afterClose(ctx: ControlLinkContext): void {
  ctx.pingTimer?.cancel();
  ctx.linked = false;
  if (ctx.stopped) return;
  if (ctx.controlRetries < MAX_CONTROL_RETRIES) {
    const delay = reconnectDelay(ctx.controlRetries);
    ctx.controlRetries += 1;
    // Not remembered and never cancelled: `stopped` is tested when it fires.
    ctx.platform.clock.after(delay, () => {
      if (!ctx.stopped) openControlLink(ctx);
    });
    return;
  }
  ctx.busy = false;
  ctx.errorText = LOST_CONNECTION;
  ctx.screen = 'setup';
}

/** Back in the foreground: the board link's step, then reopen the control link or ask for the account. */
export function onForeground(ctx: ForegroundContext): void {
  const controlDown = isDown(ctx.controlSocket);
  try {
    ctx.boardForegroundStep();
  } catch {
    // The board link's failures stay its own.
  }
  if (controlDown && ctx.roomPin !== '' && !ctx.stopped) {
    ctx.controlRetries = 0;
    openControlLink(ctx);
  } else if (ctx.accountPhone !== '') {
    ctx.sendControl(refreshCredits(ctx.accountPhone, ctx.deviceId));
  }
}

const FOREGROUND: AppStateName = 'active';

/** Subscribes the foreground handler; gives the unsubscribe. */
export function subscribeForeground(ctx: ForegroundContext): () => void {
  return ctx.platform.onAppStateChange((state) => {
    try {
      ctx.recorderAppState(state);
    } catch {
      // The recorder's note never stops the links' steps.
    }
    if (state === FOREGROUND) onForeground(ctx);
  });
}

/** When the Controller goes away: no more reconnects, the socket shut, the handler unsubscribed. */
export function teardownControlLink(ctx: ControlLinkContext, unsubscribeForeground: (() => void) | null): void {
  ctx.stopped = true;
  // The field keeps the socket, so its close is still current and stops at `stopped`.
  const socket = ctx.controlSocket;
  if (socket) closeQuietly(socket);
  ctx.pingTimer?.cancel();
  unsubscribeForeground?.();
}
