// The board's voice on this phone: audio pieces of the current turn, played one after another
// through the one player, each from its own temporary file, with "playback_done" once a turn's
// audio has been played out. While a piece plays, the next one is decoded into bytes, so that at
// its end the queue only deletes the old file, writes the new one and swaps the source.
import { deleteQuietly } from '../platform/files';
import type { FileRef, Platform } from '../platform/types';
import type { BoardMessage } from '../protocol';
import { takeEntryNumber, type AudioChunk, type Fields } from '../state';
import { logFailure, traced } from '../platform/logger';

export interface AudioQueueContext
  extends Pick<
      Fields,
      | 'audioQueue'
      | 'turnAudioEnded'
      | 'audioBusy'
      | 'audioTempFile'
      | 'audioPlayer'
      | 'boardAudioPlaying'
      | 'audioGeneration'
      | 'audioWrites'
      | 'audioFileWork'
      | 'audioNextBytes'
    >,
    Readonly<Pick<Fields, 'currentTurnId'>> {
  readonly platform: Pick<Platform, 'clock' | 'files' | 'audio'>;
  readonly boardLink: { send(message: BoardMessage): unknown };
}

/** What silencing the board's voice touches. */
export type StopAudioContext = Pick<
  AudioQueueContext,
  'audioGeneration' | 'audioQueue' | 'turnAudioEnded' | 'audioBusy' | 'boardAudioPlaying' | 'audioPlayer' | 'audioNextBytes'
>;

const ignore = (): void => undefined;

/** Runs after all earlier file work, so at most one temporary file exists at any time. */
function afterFileWork<T>(ctx: AudioQueueContext, work: () => Promise<T>): Promise<T> {
  const run = ctx.audioFileWork.then(work);
  // The chain's own copy: the caller of `run` hears its failure.
  ctx.audioFileWork = run.catch(ignore);
  return run;
}

/** Takes the next piece off the queue and starts it, or finishes the turn when none is left. */
export async function playNextAudio(ctx: AudioQueueContext): Promise<void> {
  const files = ctx.platform.files;
  for (;;) {
    const piece = ctx.audioQueue[0];
    if (piece) ctx.audioQueue = ctx.audioQueue.slice(1);
    const previous = ctx.audioTempFile;
    if (previous) ctx.audioTempFile = null;
    if (!piece || piece.turn !== ctx.currentTurnId) {
      if (previous) afterFileWork(ctx, () => deleteQuietly(files, previous)).catch(traced('audioQueue.deletePiece'));
      ctx.audioBusy = false;
      // A piece of another turn is dropped and the next one tried.
      if (piece) continue;
      finishTurnAudio(ctx);
      return;
    }
    ctx.audioBusy = true;
    ctx.boardAudioPlaying = true;
    const written = await writePiece(ctx, piece, previous);
    // Stopped while it was written: the piece's turn is over, and whatever came after the stop
    // started its own run.
    if (written === 'stopped') return;
    if (written && startPiece(ctx, written)) return;
    // The piece failed: skip it.
    ctx.audioBusy = false;
  }
}

/** Deletes the last piece's file and writes this piece to a new one: its file, null on failure. */
async function writePiece(
  ctx: AudioQueueContext,
  piece: AudioChunk,
  previous: FileRef | null,
): Promise<FileRef | null | 'stopped'> {
  const files = ctx.platform.files;
  const generation = ctx.audioGeneration;
  const stopped = () => ctx.audioGeneration !== generation || piece.turn !== ctx.currentTurnId;
  const ahead = ctx.audioNextBytes;
  const bytes = ahead?.piece === piece ? ahead.bytes : null;
  ctx.audioNextBytes = null;
  ctx.audioWrites += 1;
  try {
    return await afterFileWork(ctx, async () => {
      if (previous) await deleteQuietly(files, previous);
      if (stopped()) return 'stopped' as const;
      let file: FileRef | null = null;
      try {
        file = files.cacheFile(`board_${ctx.platform.clock.now()}_${takeEntryNumber()}.mp3`);
        await files.create(file);
        if (bytes) await files.writeDecoded(file, bytes);
        else await files.writeBase64(file, piece.data);
      } catch (failure) {
        logFailure('audioQueue.writePiece', failure);
        // A half-written file is not left behind.
        if (file) await deleteQuietly(files, file);
        return stopped() ? ('stopped' as const) : null;
      }
      if (stopped()) {
        await deleteQuietly(files, file);
        return 'stopped' as const;
      }
      return file;
    });
  } finally {
    ctx.audioWrites -= 1;
  }
}

/** Plays the written piece through the one player, made on first use; false when that fails. */
function startPiece(ctx: AudioQueueContext, file: FileRef): boolean {
  ctx.audioTempFile = file;
  try {
    let player = ctx.audioPlayer;
    if (!player) {
      player = ctx.platform.audio.createPlayer();
      player.onFinished(() => {
        if (ctx.audioWrites === 0) playNextAudio(ctx).catch(traced('audioQueue.playNext'));
      });
      ctx.audioPlayer = player;
    }
    player.replace(file);
    player.play();
  } catch (failure) {
    logFailure('audioQueue.play', failure);
    return false;
  }
  decodeNextPiece(ctx);
  return true;
}

/**
 * Decodes the next queued piece of the turn into bytes, ahead of its turn, unless it is decoded
 * already. A piece that is not Base64 is left to fail at its write, and is skipped there.
 */
export function decodeNextPiece(
  ctx: Pick<AudioQueueContext, 'audioQueue' | 'audioNextBytes' | 'currentTurnId'> & { readonly platform: Pick<Platform, 'files'> },
): void {
  const next = ctx.audioQueue[0];
  if (!next || next.turn !== ctx.currentTurnId || ctx.audioNextBytes?.piece === next) return;
  try {
    ctx.audioNextBytes = { piece: next, bytes: ctx.platform.files.decodeBase64(next.data) };
  } catch (failure) {
    logFailure('audioQueue.decodeNext', failure, { characters: next.data.length });
    ctx.audioNextBytes = null;
  }
}

/** Sends "playback_done" when it is owed and nothing is left to play. */
export function finishTurnAudio(ctx: AudioQueueContext): void {
  if (!ctx.turnAudioEnded || ctx.audioBusy || ctx.audioQueue.length > 0) return;
  ctx.turnAudioEnded = false;
  ctx.boardAudioPlaying = false;
  ctx.boardLink.send({ type: 'playback_done' });
}

/** Drops all queued audio and silences the player at once; the last file goes with the next piece. */
export function stopBoardAudio(ctx: StopAudioContext): void {
  ctx.audioGeneration += 1;
  if (ctx.audioQueue.length > 0) ctx.audioQueue = [];
  ctx.audioNextBytes = null;
  ctx.turnAudioEnded = false;
  ctx.audioBusy = false;
  ctx.boardAudioPlaying = false;
  try {
    ctx.audioPlayer?.pause();
  } catch (failure) {
    // A player that cannot pause is silenced by the next piece.
    logFailure('audioQueue.pause', failure);
  }
}
