// The board-on-phone code in the browser: loaded when the board first runs on the phone, so that the
// first screen does not wait for it. `phoneMode` is only ever set by that code, so whenever it is
// set the code is there, and what runs in phone mode (the foreground step, board messages, a stop
// of the board's voice) finds it at once.
export type BoardCode = typeof import('../phoneboard/boardOnPhone');

let loaded: BoardCode | null = null;
let loading: Promise<BoardCode> | null = null;

export function boardCode(): BoardCode | null {
  return loaded;
}

export function loadBoardCode(): Promise<BoardCode> {
  loading ??= import('../phoneboard/boardOnPhone').then(
    (code) => (loaded = code),
    (failure: unknown) => {
      // The next press tries again.
      loading = null;
      throw failure;
    },
  );
  return loading;
}
