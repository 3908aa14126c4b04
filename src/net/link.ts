// One reconnecting WebSocket link: opening, the keep-alive, the current-socket guard, the close
// steps, reconnecting with back-off, the watchdog and closing. The control link and the board link
// each give their policy; the socket, the reconnect count, the shared ping timer and `stopped` are
// the Controller's own fields, read and written here. Only the link closes its socket.
import type { Platform, Socket, Timer } from '../platform/types';
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_OPEN } from '../platform/types';
import { decodeFrame, encodeMessage, frameTypeOf, ping, type BoardMessage, type ControlMessage } from '../protocol';
import type { Fields } from '../state';
import { logDropped, logFailure } from '../platform/logger';

export const PING_INTERVAL_MS = 20000;
export const MAX_RETRIES = 30;
/**
 * Once a server has answered a ping on a socket, this long without any frame on it means the
 * socket is gone, whether or not a close ever comes (with a silent peer it can take 30 s or more).
 * On a socket whose server never answered a ping, this long a silence asks the server for an
 * answer instead (when the policy has a request to ask with), and only the probe's silence counts.
 */
export const SILENCE_LIMIT_MS = 45000;
/** After the probe, this long without any frame ends the socket, unless the policy waits longer. */
export const PROBE_ANSWER_MS = 20000;
/** While the policy holds the close back, how often it is asked again. */
export const PROBE_RECHECK_MS = 1000;

/** The wait before reconnect number n + 1, with n the reconnects counted so far. */
export function reconnectDelay(retries: number): number {
  return Math.min(10000, 800 * 2 ** retries);
}

/** No socket, or one that is closing or closed. A socket still connecting counts as up. */
export const isDown = (socket: Socket | null): boolean =>
  !socket || socket.readyState === SOCKET_CLOSING || socket.readyState === SOCKET_CLOSED;

type SocketField = 'controlSocket' | 'boardSocket';
type RetriesField = 'controlRetries' | 'boardRetries';

export interface LinkContext extends Pick<Fields, SocketField | RetriesField | 'pingTimer'> {
  readonly platform: Pick<Platform, 'clock' | 'openSocket'>;
}

export interface LinkPolicy {
  readonly socketField: SocketField;
  readonly retriesField: RetriesField;
  /**
   * 'current': one timer, kept in `pingTimer`, pings whichever socket is current when it fires.
   * 'own': each socket pings on itself until its close.
   */
  readonly pings: 'current' | 'own';
  /** Whether the frames of a socket that was replaced are still handled. */
  readonly replacedFrames: 'handle' | 'drop';
  /** Whether the wait before a reconnect is read from the count before it is raised, or after. */
  readonly retryCount: 'before-delay' | 'after-raise';
  /** At the close of the current socket: whether to count it and wait to reopen. */
  reconnects(): boolean;
  /** When the wait is over; tests again whether the link is still wanted. Never cancelled. */
  reopen(): void;
  /** The current socket is gone. */
  down(): void;
  /** The reconnects ran out. */
  gaveUp(): void;
  /** The largest frame, in characters, that is parsed; a larger one is dropped unparsed. */
  readonly frameLimit: number;
  /**
   * For a server that does not answer pings: asks it for something it must answer, after a long
   * silence. Without a probe, such a server is never judged by its silence.
   */
  probe?(): void;
  /**
   * How long after the probe a silence ends the socket, read when that time may have come: a
   * number of ms, or null to hold the close back for now (asked again shortly).
   */
  probeLimit?(): number | null;
}

/** One opening of the link. */
export interface Opening {
  url: string;
  /** A parsed frame of this opening's socket. */
  frame(message: Record<string, unknown>): void;
  /** This opening's socket is gone: it closed, the watchdog dropped it, or it could not be made. */
  ended?(): void;
  /** A frame over the link's limit was dropped; `type` is its top-level type, when one was found. */
  tooLarge?(type: string | null): void;
}

const isPong = (message: Record<string, unknown>): boolean => message.type === 'pong';

/** What a frame that was not parsed counts as for the silence rules: heard, and not a pong. */
const UNPARSED: Record<string, unknown> = Object.freeze({});

/** Sends one message when the socket is open; false when it is not, or the send failed. */
function sendOn(socket: Socket | null, message: ControlMessage | BoardMessage): boolean {
  if (!socket || socket.readyState !== SOCKET_OPEN) return false;
  try {
    socket.send(encodeMessage(message));
    return true;
  } catch (failure) {
    logFailure('link.send', failure, { type: message.type });
    return false;
  }
}

/** Closes a socket; an error while closing is ignored, since the socket is being dropped anyway. */
function closeQuietly(socket: Socket): void {
  try {
    socket.close();
  } catch (failure) {
    // A socket that cannot be closed is gone either way.
    logFailure('link.close', failure);
  }
}

export class ReconnectingLink {
  /** Ends the current socket's watchdog; replaced with each opening. */
  private stopWatchdog: () => void = () => undefined;

  constructor(
    private readonly ctx: LinkContext,
    private readonly policy: LinkPolicy,
  ) {}

  private get socket(): Socket | null {
    return this.ctx[this.policy.socketField];
  }

  private set socket(socket: Socket | null) {
    this.ctx[this.policy.socketField] = socket;
  }

  /** Whether the link has no socket that is open or still connecting. */
  isDown(): boolean {
    return isDown(this.socket);
  }

  /** Sends one message on the current socket when it is open; otherwise it is lost. */
  send(message: ControlMessage | BoardMessage): boolean {
    return sendOn(this.socket, message);
  }

  /** Opens a new socket; it replaces the old one, whose late close then changes nothing. */
  open(opening: Opening): void {
    const { clock } = this.ctx.platform;
    const previous = this.socket;
    let made: Socket | null = null;
    try {
      made = this.ctx.platform.openSocket(opening.url);
    } catch (failure) {
      // A socket that cannot even be made counts as one that closed at once.
      logFailure('link.open', failure);
    }
    this.stopWatchdog();
    this.socket = made;
    if (previous && previous !== made && previous.readyState !== SOCKET_CLOSED) closeQuietly(previous);
    if (!made) {
      opening.ended?.();
      this.closeSteps();
      return;
    }
    const socket = made;
    const isCurrent = () => this.socket === socket;
    let ownPings: Timer | null = null;
    const stopOwnPings = () => {
      ownPings?.cancel();
      ownPings = null;
    };

    // The watchdog starts when the socket opens and follows every frame after it. A socket whose
    // server answered a ping is dropped after a silence; else the policy's probe asks first, and
    // only a silence after the probe drops it.
    let watchdog: Timer | null = null;
    let answered = false;
    let lastFrame = 0;
    /** When the probe went, while no frame has come since. */
    let probedAt: number | null = null;
    const stopWatchdog = () => {
      watchdog?.cancel();
      watchdog = null;
    };
    this.stopWatchdog = stopWatchdog;
    const watch = (ms: number) => {
      watchdog = clock.after(ms, () => {
        watchdog = null;
        if (isCurrent()) check();
      });
    };
    const check = () => {
      const now = clock.now();
      const quiet = now - lastFrame;
      if (quiet < SILENCE_LIMIT_MS) {
        watch(SILENCE_LIMIT_MS - quiet);
      } else if (answered) {
        this.dropSilent(socket, stopOwnPings, opening);
      } else if (this.policy.probe) {
        if (probedAt === null) {
          probedAt = now;
          this.policy.probe();
          watch(PROBE_ANSWER_MS);
          return;
        }
        const limit = this.policy.probeLimit ? this.policy.probeLimit() : PROBE_ANSWER_MS;
        const since = now - probedAt;
        if (limit === null) watch(PROBE_RECHECK_MS);
        else if (since < limit) watch(limit - since);
        else this.dropSilent(socket, stopOwnPings, opening);
      }
    };
    const heard = (message: Record<string, unknown>) => {
      lastFrame = clock.now();
      probedAt = null;
      if (isPong(message)) answered = true;
      if (!watchdog) watch(SILENCE_LIMIT_MS);
    };

    socket.onopen = () => {
      if (!isCurrent()) return;
      lastFrame = clock.now();
      if (!watchdog) watch(SILENCE_LIMIT_MS);
      if (this.policy.pings === 'current') {
        this.ctx.pingTimer?.cancel();
        this.ctx.pingTimer = clock.every(PING_INTERVAL_MS, () => {
          this.send(ping(clock.now()));
        });
      } else {
        stopOwnPings();
        ownPings = clock.every(PING_INTERVAL_MS, () => {
          sendOn(socket, ping(clock.now()));
        });
      }
    };

    socket.onmessage = (event) => {
      const current = isCurrent();
      if (!current && this.policy.replacedFrames === 'drop') return;
      try {
        const data: unknown = event.data;
        if (typeof data === 'string' && data.length > this.policy.frameLimit) {
          if (current) heard(UNPARSED);
          opening.tooLarge?.(frameTypeOf(data));
          return;
        }
        const frame = decodeFrame(data);
        if (!frame) {
          logDropped('link.frame', 'not a JSON object', { characters: typeof data === 'string' ? data.length : -1 });
          if (current) heard(UNPARSED);
          return;
        }
        if (current) heard(frame);
        // A pong is the link's own answer: no message handler needs it.
        if (!isPong(frame)) opening.frame(frame);
      } catch (failure) {
        // A frame whose handling fails is dropped; the link stays up.
        logFailure('link.frame', failure);
      }
    };

    // The close that follows an error does the work.
    socket.onerror = () => undefined;

    socket.onclose = () => {
      stopOwnPings();
      opening.ended?.();
      if (!isCurrent()) return;
      stopWatchdog();
      this.closeSteps();
    };
  }

  /**
   * Shuts the link's socket. `keepCurrent` leaves it the current one, so that its close still
   * runs the close steps (and stops at whatever the policy then says); else the field is cleared.
   */
  close({ keepCurrent = false } = {}): void {
    const socket = this.socket;
    this.stopWatchdog();
    if (!keepCurrent) this.socket = null;
    if (socket) closeQuietly(socket);
    if (this.policy.pings === 'current') this.ctx.pingTimer?.cancel();
  }

  /** The watchdog's end of a silent socket: shut, made non-current, and counted as a close. */
  private dropSilent(socket: Socket, stopOwnPings: () => void, opening: Opening): void {
    stopOwnPings();
    this.socket = null;
    closeQuietly(socket);
    opening.ended?.();
    this.closeSteps();
  }

  /** What the end of the current socket does: the pings stop, then back-off, give up, or nothing. */
  private closeSteps(): void {
    const { ctx, policy } = this;
    if (policy.pings === 'current') ctx.pingTimer?.cancel();
    policy.down();
    if (!policy.reconnects()) return;
    const counted = ctx[policy.retriesField];
    let delay: number;
    if (policy.retryCount === 'before-delay') {
      if (counted >= MAX_RETRIES) {
        policy.gaveUp();
        return;
      }
      delay = reconnectDelay(counted);
      ctx[policy.retriesField] = counted + 1;
    } else {
      ctx[policy.retriesField] = counted + 1;
      if (counted >= MAX_RETRIES) {
        policy.gaveUp();
        return;
      }
      delay = reconnectDelay(counted + 1);
    }
    // Not remembered and never cancelled: the policy tests again when it fires.
    ctx.platform.clock.after(delay, () => policy.reopen());
  }
}
