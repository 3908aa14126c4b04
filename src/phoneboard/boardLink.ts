// The board link: with the board running on this phone, a second WebSocket in the board's (TV)
// role. It brings the room code the phone pairs with and the board's speech, keeps itself alive
// with pings and reopens with back-off, resuming the same room.
import type { Platform } from '../platform/types';
import { boardLinkPath, normalizeBase, parseBoardServerMessage, toWs, type BoardMessage } from '../protocol';
import type { Fields } from '../state';
import type { LinkContext, ReconnectingLink } from '../net/link';
import { failureText, RequestError } from '../net/errors';
import { probeHealth } from '../net/serverApi';
import { connectToBoard, type PairingContext } from '../setup/pairing';
import { termsGate } from '../setup/termsGate';
import { decodeNextPiece, finishTurnAudio, playNextAudio, stopBoardAudio, type AudioQueueContext } from './audioQueue';
import { texts } from '../texts';
import { traced } from '../platform/logger';

/** Called with the room code of a `room_code` message. */
export type RoomCodeHook = (code: string) => void;

/** What the board link's messages touch. */
export interface BoardMessageContext extends Omit<AudioQueueContext, 'currentTurnId'>, Pick<Fields, 'currentTurnId'> {}

export interface BoardLinkContext
  extends BoardMessageContext,
    LinkContext,
    Pick<Fields, 'phoneMode' | 'boardRetries'>,
    Readonly<Pick<Fields, 'serverBase' | 'roomPin' | 'stopped'>> {
  readonly platform: Pick<Platform, 'clock' | 'openSocket' | 'files' | 'audio'>;
  readonly boardLink: ReconnectingLink;
}

export interface BoardOnPhoneContext
  extends Omit<BoardLinkContext, 'serverBase' | 'roomPin' | 'stopped' | 'platform' | 'boardLink'>,
    PairingContext,
    Pick<Fields, 'tvOnline' | 'boardSoundReady' | 'photoFailures'> {
  readonly config: { readonly defaultServer: string; readonly fallbackServer: string; readonly appVersion: string };
  readonly platform: Pick<Platform, 'clock' | 'openSocket' | 'http' | 'files' | 'audio' | 'alert' | 'openUrl'>;
  readonly boardLink: ReconnectingLink;
}

/** The button "Open the board on this phone": find a server, open the board link, pair with its room. */
export async function openBoardOnPhone(ctx: BoardOnPhoneContext): Promise<void> {
  ctx.errorText = '';
  if (!termsGate(ctx)) return;
  ctx.busy = true;
  const base = await resolveServer(ctx);
  if (base === null) {
    ctx.busy = false;
    ctx.errorText = texts().pairing.cannotReachBoard;
    return;
  }
  // In place before the link opens: its close handling reads them.
  ctx.phoneMode = true;
  ctx.stopped = false;
  ctx.boardRetries = 0;
  ctx.serverBase = base;
  try {
    const code = await openBoardLink(ctx, base);
    // The phone is a board whose sound is on: starting asks nothing about TV sound.
    ctx.boardSoundReady = true;
    ctx.tvOnline = true;
    // Reports its own failures, leaving the board mode and the link as they are.
    await connectToBoard(ctx, { pin: code, server: base, solo: true });
  } catch (error) {
    ctx.phoneMode = false;
    ctx.busy = false;
    ctx.errorText = failureText(error, { blankStaysBlank: true });
  }
}

/**
 * The normalized base of the first candidate that answers its health probe, or null. Candidates
 * are the preferred address and the configured servers, in that order, probed one at a time.
 */
export async function resolveServer(
  ctx: Pick<BoardOnPhoneContext, 'config' | 'platform'>,
  preferred?: string,
): Promise<string | null> {
  const candidates: string[] = [];
  for (const address of [preferred, ctx.config.defaultServer, ctx.config.fallbackServer]) {
    if (address === undefined || address.trim() === '') continue;
    const base = normalizeBase(address);
    if (!candidates.includes(base)) candidates.push(base);
  }
  for (const base of candidates) {
    if (await probeHealth(ctx.platform, base)) return base;
  }
  return null;
}

/** The board link's wait is over: it reopens, resuming the room, while the board still runs here. */
export function reopenBoardLink(ctx: BoardLinkContext): void {
  if (!ctx.phoneMode || ctx.stopped || ctx.roomPin === '') return;
  // A socket that closes before its code reopens with back-off.
  openBoardLink(ctx, ctx.serverBase, ctx.roomPin).catch(traced('boardLink.reopen'));
}

/**
 * Opens a board socket to `server` (resuming the room `resume` when given); it replaces the old
 * one. Gives the first room code of this opening, or fails when the socket closes before one.
 */
export function openBoardLink(ctx: BoardLinkContext, server: string, resume?: string): Promise<string> {
  let settle: { resolve: (code: string) => void; reject: (error: Error) => void } | null = null;
  const result = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Taking the settle functions once is this opening's settled mark.
  const takeSettle = () => {
    const s = settle;
    settle = null;
    return s;
  };
  const hook: RoomCodeHook = (code) => {
    ctx.boardRetries = 0;
    takeSettle()?.resolve(code);
  };
  ctx.boardLink.open({
    url: toWs(server) + boardLinkPath(resume),
    frame: (message) => handleBoardMessage(ctx, message, hook),
    ended: () => takeSettle()?.reject(new RequestError(texts().pairing.boardOpenFailed)),
  });
  return result;
}

/** Sends one message on the board link when it is open; otherwise it is lost. */
export function sendBoard(ctx: Pick<BoardMessageContext, 'boardLink'>, message: BoardMessage): void {
  ctx.boardLink.send(message);
}

/** Back in the foreground: reopen a board link that dropped, with a fresh count. */
export function boardForegroundStep(ctx: BoardLinkContext): void {
  if (!ctx.phoneMode || ctx.roomPin === '' || ctx.stopped || !ctx.boardLink.isDown()) return;
  ctx.boardRetries = 0;
  openBoardLink(ctx, ctx.serverBase, ctx.roomPin).catch(traced('boardLink.foreground'));
}

/** Applies one decoded frame of the board link. `hook` takes the room code of the opening that got it. */
export function handleBoardMessage(ctx: BoardMessageContext, frame: unknown, hook?: RoomCodeHook): void {
  const message = parseBoardServerMessage(frame);
  if (!message) return;
  switch (message.type) {
    case 'room_code': {
      // A code that is not a room pin leaves the message without what it is for: dropped whole.
      const { code } = message;
      if (code === undefined) return;
      sendBoard(ctx, { type: 'audio_unlocked' });
      hook?.(code);
      return;
    }
    case 'speaker':
      stopBoardAudio(ctx);
      ctx.currentTurnId = message.turn_id ?? '';
      return;
    case 'audio': {
      // Turn ids are compared as sent: only a text equal to the current turn counts.
      const { turn_id: turn, data } = message;
      if (turn === undefined || turn !== ctx.currentTurnId || data === undefined) return;
      ctx.audioQueue = [...ctx.audioQueue, { turn, data }];
      // While a piece plays, the one after it is decoded now rather than when it is due.
      if (!ctx.audioBusy) playNextAudio(ctx).catch(traced('boardLink.playAudio'));
      else decodeNextPiece(ctx);
      return;
    }
    case 'audio_end': {
      const turn = message.turn_id;
      if (turn === undefined || turn !== ctx.currentTurnId) return;
      ctx.turnAudioEnded = true;
      finishTurnAudio(ctx);
      return;
    }
    case 'interrupt':
    case 'candidate_transcript':
    case 'report':
    case 'reset':
      stopBoardAudio(ctx);
      return;
  }
}
