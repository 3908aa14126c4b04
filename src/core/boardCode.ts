// The board-on-phone code. On the phone it is part of the app and always there; the browser loads it
// when the board first runs on the phone (boardCode.web.ts).
import * as code from '../phoneboard/boardOnPhone';

export type BoardCode = typeof code;

/** The board's code when it is loaded, else null. */
export function boardCode(): BoardCode | null {
  return code;
}

export async function loadBoardCode(): Promise<BoardCode> {
  return code;
}
