// Server addresses from outside (typed, scanned, a link): which can be used, how two are compared,
// and how one is named to the user.
import { normalizeBase } from '../protocol';
import { serverBoxText } from './config';

// Control characters anywhere but the blanks that trimming removes; a "?" or "#" would carry a
// query or fragment into every request and link made from the base.
const UNUSABLE_CHARACTERS = /[\u0000-\u001f\u007f?#]/;

/**
 * Whether an address may be used at all: no credentials before the host ("user:pw@"), no query
 * or fragment, no control characters. A path stays allowed: a server may sit under one.
 */
export function usableServer(address: string): boolean {
  const text = address.trim();
  if (UNUSABLE_CHARACTERS.test(text)) return false;
  const authority = text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0];
  return !authority.includes('@');
}

/** One server's key: its base with the scheme and host in lower case, so two spellings of one server compare equal. */
export function serverKey(address: string): string {
  const base = normalizeBase(address);
  const match = /^(https?:\/\/)([^/]*)(.*)$/i.exec(base);
  return match ? `${match[1].toLowerCase()}${match[2].toLowerCase()}${match[3]}` : base;
}

/** A server as the user reads it: the server box's form of its base. */
export function serverShown(address: string): string {
  return serverBoxText(serverKey(address));
}
