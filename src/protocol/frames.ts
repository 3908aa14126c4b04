// How large a frame from the server may be, and the type of one that is too large to parse.

/**
 * The largest control frame the app parses, in characters. The largest real ones are a `paired`
 * with a long interview's log, a `report` and an `account`: a `paired` after 60 turns with answers
 * of about a thousand characters each is about 85 KB, so this leaves room fifty times over.
 */
export const CONTROL_FRAME_LIMIT = 4 * 1024 * 1024;

/** The largest frame of the board link, whose large ones are pieces of the board's speech. */
export const BOARD_FRAME_LIMIT = 8 * 1024 * 1024;

/** How far into a frame too large to parse the scan for its type may go. */
export const TYPE_SCAN_LIMIT = 64 * 1024 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;

/** The index of the quote that ends the string opened at `start`, or -1 before `end`. */
function stringEnd(text: string, start: number, end: number): number {
  let at = start + 1;
  for (;;) {
    at = text.indexOf('"', at);
    if (at < 0 || at >= end) return -1;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return at;
    at += 1;
  }
}

function skipBlanks(text: string, at: number, end: number): number {
  while (at < end && /\s/.test(text[at])) at += 1;
  return at;
}

/**
 * The `type` member of a JSON object's text, found without parsing it: a scan that skips over
 * strings and nested values (a server may put `type` after a long `log`) and stops at the first
 * top-level `type`, or after `limit` characters. Null when the text is not an object, or the type
 * is not a short text.
 */
export function frameTypeOf(text: string, limit = TYPE_SCAN_LIMIT): string | null {
  const end = Math.min(text.length, limit);
  let at = skipBlanks(text, 0, end);
  if (text[at] !== '{') return null;
  let depth = 0;
  let keyNext = false;
  while (at < end) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const close = stringEnd(text, at, end);
      if (close < 0) return null;
      if (depth === 1 && keyNext) {
        keyNext = false;
        const colon = skipBlanks(text, close + 1, end);
        if (text.slice(at, close + 1) === '"type"' && text[colon] === ':') {
          const value = skipBlanks(text, colon + 1, end);
          if (text[value] !== '"') return null;
          const valueEnd = stringEnd(text, value, Math.min(end, value + 256));
          if (valueEnd < 0) return null;
          try {
            return JSON.parse(text.slice(value, valueEnd + 1)) as string;
          } catch {
            // Not a JSON text: the type cannot be told, which the caller handles.
            return null;
          }
        }
        at = colon + 1;
        continue;
      }
      at = close + 1;
      continue;
    }
    const char = text[at];
    if (char === '{' || char === '[') {
      depth += 1;
      if (depth === 1) keyNext = true;
    } else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth <= 0) return null;
    } else if (char === ',' && depth === 1) {
      keyNext = true;
    }
    at += 1;
  }
  return null;
}
