// One counter for the whole process, never reset: two Controllers in one process (tests, a
// development double render) must never name two transcript lines or board audio files alike.
let entryCounter = 0;

/** The number for the next transcript key or board-audio file name. */
export function takeEntryNumber(): number {
  return entryCounter++;
}
