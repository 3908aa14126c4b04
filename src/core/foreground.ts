// What a change of the app's state sets off: the answer recorder's note of it and, back in the
// foreground, the board link's step and then the control link's.
import type { AppStateName, Platform } from '../platform/types';
import { controlForegroundStep, type ControlLinkContext } from '../net/controlLink';
import type { BoardLinkContext } from '../phoneboard/boardLink';
import { boardCode } from './boardCode';
import { recorderAppState, type RecorderAppStateContext } from './answerRecording';
import { logFailure } from '../platform/logger';

const FOREGROUND: AppStateName = 'active';

export interface ForegroundContext
  extends ControlLinkContext,
    Omit<BoardLinkContext, 'roomPin' | 'stopped' | 'serverBase' | 'platform'>,
    Omit<RecorderAppStateContext, 'platform'> {
  readonly platform: Pick<Platform, 'clock' | 'openSocket' | 'files' | 'audio' | 'onAppStateChange'>;
}

/** Subscribes the handler; gives the unsubscribe. */
export function subscribeForeground(ctx: ForegroundContext): () => void {
  return ctx.platform.onAppStateChange((state) => {
    try {
      recorderAppState(ctx, state);
    } catch (failure) {
      // The recorder's note never stops the links' steps.
      logFailure('foreground.recorder', failure);
    }
    if (state !== FOREGROUND) return;
    // Read before the board link's step, which may open a socket of its own.
    const controlDown = ctx.controlLink.isDown();
    try {
      // Loaded whenever the board runs here, so it goes first in this same turn.
      boardCode()?.boardForegroundStep(ctx);
    } catch (failure) {
      // The board link's failures stay its own.
      logFailure('foreground.boardLink', failure);
    }
    controlForegroundStep(ctx, controlDown);
  });
}
