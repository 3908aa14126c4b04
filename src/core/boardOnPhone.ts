// What the rest of the app does with the board on this phone, through its code when that is loaded.
// Without it the board has never run here: its link has no socket and there is no voice to stop.
import type { BoardOnPhoneContext } from '../phoneboard/boardLink';
import type { StopAudioContext } from '../phoneboard/audioQueue';
import type { ReconnectingLink } from '../net/link';
import type { Fields } from '../state';
import { boardCode, loadBoardCode } from './boardCode';
import { texts } from '../texts';

/** Silences the board's voice, when the board runs here. */
export function silenceBoard(ctx: StopAudioContext): void {
  boardCode()?.stopBoardAudio(ctx);
}

/** Leaving the board: its link shut for good and its voice stopped. */
export function leaveBoardOnPhone(ctx: StopAudioContext & { readonly boardLink: Pick<ReconnectingLink, 'close'> }): void {
  ctx.boardLink.close();
  silenceBoard(ctx);
}

/** The setup screen's second button, and the board strip's pictures. */
export function boardOnPhoneActions(ctx: BoardOnPhoneContext & Pick<Fields, 'photoFailures' | 'errorText'>) {
  return {
    /** "Open the board on this phone", once the board's code is there. */
    openBoardOnPhone: () => {
      const code = boardCode();
      if (code) {
        void code.openBoardOnPhone(ctx);
        return;
      }
      loadBoardCode().then(
        (loaded) => loaded.openBoardOnPhone(ctx),
        () => {
          ctx.errorText = texts().pairing.boardOpenFailed;
        },
      );
    },
    /** A board member's picture failed to load once more. */
    photoFailed: (memberId: string) => {
      ctx.photoFailures = new Map(ctx.photoFailures).set(memberId, (ctx.photoFailures.get(memberId) ?? 0) + 1);
    },
  };
}
