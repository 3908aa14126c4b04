// The control link: the phone's own WebSocket to the room it is paired with. It joins by pin,
// keeps itself alive with pings, reconnects with back-off and is shut when the Controller goes.
import type { AppStateName, Platform } from '../platform/types';
import { controlLinkPath, refreshCredits, toWs } from '../protocol';
import type { Fields } from '../state';
import { ReconnectingLink, type LinkContext } from './link';

export { PING_INTERVAL_MS, MAX_RETRIES as MAX_CONTROL_RETRIES, reconnectDelay } from './link';
export const LOST_CONNECTION = 'Lost connection to the server.';

export interface ControlLinkContext
  extends LinkContext,
    Pick<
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
  readonly controlLink: ReconnectingLink;
  handleControlMessage(message: unknown): void;
}

export interface ForegroundContext extends ControlLinkContext {
  readonly platform: Pick<Platform, 'clock' | 'openSocket' | 'onAppStateChange'>;
  /** The board link's own step, which runs first. */
  boardForegroundStep(): void;
  /** The answer recorder's note of each change, so a take that ran in the background is told. */
  recorderAppState(state: AppStateName): void;
}

/**
 * The control link's policy: one ping timer for whichever socket is current, the frames of a
 * replaced socket still handled, reconnects until `stopped` with the wait read before the count
 * goes up, and after 30 the setup screen with the lost-connection line.
 */
export function createControlLink(ctx: ControlLinkContext): ReconnectingLink {
  return new ReconnectingLink(ctx, {
    socketField: 'controlSocket',
    retriesField: 'controlRetries',
    pings: 'current',
    replacedFrames: 'handle',
    retryCount: 'before-delay',
    reconnects: () => !ctx.stopped,
    reopen: () => {
      if (!ctx.stopped) openControlLink(ctx);
    },
    down: () => {
      ctx.linked = false;
    },
    gaveUp: () => {
      ctx.busy = false;
      ctx.errorText = LOST_CONNECTION;
      ctx.screen = 'setup';
    },
  });
}

/** Opens a new control socket for the current server, pin and phone; it replaces the old one. */
export function openControlLink(ctx: ControlLinkContext): void {
  ctx.controlLink.open({
    url: toWs(ctx.serverBase) + controlLinkPath(ctx.roomPin, ctx.accountPhone),
    frame: (message) => ctx.handleControlMessage(message),
  });
}

/** Back in the foreground: the board link's step, then reopen the control link or ask for the account. */
export function onForeground(ctx: ForegroundContext): void {
  const controlDown = ctx.controlLink.isDown();
  try {
    ctx.boardForegroundStep();
  } catch {
    // The board link's failures stay its own.
  }
  if (controlDown && ctx.roomPin !== '' && !ctx.stopped) {
    ctx.controlRetries = 0;
    openControlLink(ctx);
  } else if (ctx.accountPhone !== '') {
    ctx.controlLink.send(refreshCredits(ctx.accountPhone, ctx.deviceId));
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
  ctx.controlLink.close({ keepCurrent: true });
  unsubscribeForeground?.();
}
