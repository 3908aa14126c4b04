// Server addresses and the addresses of the two links, after the server's WebSocket base.

/** A room pin is exactly six decimal digits. */
export function isRoomPin(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * A base address as every call and link uses it: trimmed, trailing slashes dropped, "http://"
 * put in front when there is no scheme. The empty text gives "http://": callers test for a blank
 * address first.
 */
export function normalizeBase(address: string): string {
  const base = address.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(base) ? base : `http://${base}`;
}

/** A base's WebSocket form: http becomes ws and https becomes wss, in any letter case. */
export function toWs(base: string): string {
  return /^http/i.test(base) ? `ws${base.slice(4)}` : base;
}

export function controlLinkPath(roomPin: string, accountPhone: string): string {
  return `/ws/pairing/mobile/${roomPin}?phone=${encodeURIComponent(accountPhone)}`;
}

export function boardLinkPath(resume?: string): string {
  return resume ? `/ws/pairing/tv?resume=${encodeURIComponent(resume)}` : '/ws/pairing/tv';
}
