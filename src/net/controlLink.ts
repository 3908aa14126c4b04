// The control link: the phone's own WebSocket to the room it is paired with. It joins by pin,
// keeps itself alive with pings, reconnects with back-off and is shut when the Controller goes.
import type { Platform } from '../platform/types';
import { CONTROL_FRAME_LIMIT, controlLinkPath, refreshCredits, toWs } from '../protocol';
import type { Fields } from '../state';
import { PROBE_ANSWER_MS, ReconnectingLink, type LinkContext } from './link';
import { texts } from '../texts';

/** After the probe, how long a server busy on its own work may stay silent before the link is dropped. */
export const BUSY_PROBE_LIMIT_MS = 180000;
/** The statuses under which the server works on its own and may say nothing for a while. */
const WORKING_STATUSES: ReadonlySet<string> = new Set(['transcribing', 'evaluating', 'board_thinking']);

export interface ControlLinkContext
  extends LinkContext,
    Pick<
      Fields,
      | 'stopped'
      | 'linked'
      | 'serverBase'
      | 'roomPin'
      | 'accountPhone'
      | 'busy'
      | 'errorText'
      | 'screen'
      | 'status'
      | 'sending'
    > {
  readonly deviceId: string;
  readonly platform: Pick<Platform, 'clock' | 'openSocket'>;
  readonly controlLink: ReconnectingLink;
  handleControlMessage(message: unknown): void;
  /** A control frame over the size limit was dropped; `type` is its type when it could be told. */
  controlFrameTooLarge(type: string | null): void;
  /** The current control socket is gone (closed, or dropped by the watchdog). */
  controlLinkDown(): void;
}

/**
 * The control link's policy: one ping timer for whichever socket is current, the frames of a
 * replaced socket still handled, reconnects until `stopped` with the wait read before the count
 * goes up, and after 30 the setup screen with the lost-connection line. A server that does not
 * answer pings is asked for the account after a silence, since it answers that with a frame; a
 * take being sent holds the close back (its own wait covers a dead link), and a server at work on
 * a take, a turn or the grading is given longer.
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
      ctx.controlLinkDown();
    },
    gaveUp: () => {
      ctx.busy = false;
      ctx.errorText = texts().pairing.lostConnection;
      ctx.screen = 'setup';
    },
    frameLimit: CONTROL_FRAME_LIMIT,
    probe: () => {
      ctx.controlLink.send(refreshCredits(ctx.accountPhone, ctx.deviceId));
    },
    probeLimit: () => {
      if (ctx.sending) return null;
      return WORKING_STATUSES.has(ctx.status) ? BUSY_PROBE_LIMIT_MS : PROBE_ANSWER_MS;
    },
  });
}

/** Opens a new control socket for the current server, pin and phone; it replaces the old one. */
export function openControlLink(ctx: ControlLinkContext): void {
  ctx.controlLink.open({
    url: toWs(ctx.serverBase) + controlLinkPath(ctx.roomPin, ctx.accountPhone),
    frame: (message) => ctx.handleControlMessage(message),
    tooLarge: (type) => ctx.controlFrameTooLarge(type),
  });
}

/**
 * The control link's step back in the foreground: reopen a link that was down when the app came
 * back (with a fresh count), or else ask for the account again, as it may have changed meanwhile.
 */
export function controlForegroundStep(ctx: ControlLinkContext, controlDown: boolean): void {
  if (controlDown && ctx.roomPin !== '' && !ctx.stopped) {
    ctx.controlRetries = 0;
    openControlLink(ctx);
  } else if (ctx.accountPhone !== '') {
    ctx.controlLink.send(refreshCredits(ctx.accountPhone, ctx.deviceId));
  }
}

/** When the Controller goes away: no more reconnects, and the socket shut. */
export function teardownControlLink(ctx: ControlLinkContext): void {
  ctx.stopped = true;
  // The field keeps the socket, so its close is still current and stops at `stopped`.
  ctx.controlLink.close({ keepCurrent: true });
}
