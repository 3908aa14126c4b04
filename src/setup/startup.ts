// The first startup steps: the saved settings are taken into the fields.
import { serverBoxText, type AppConfig } from './config';
import { isObject, textOf as text } from '../protocol';
import type { Fields } from '../state';
import { serverKey } from './servers';
import type { Settings } from './settings';

export type StartupContext = Pick<
  Fields,
  'accountCode' | 'accountCodes' | 'serverInUse' | 'serverInput' | 'termsAccepted' | 'boardMode'
>;

/** The address the server box starts with, and the first version check asks. */
export function startupServer(saved: Settings, config: AppConfig): string {
  return text(saved.server) || config.defaultServer;
}

/**
 * The server the saved `accountCode` belongs to: the one recorded with it, else (a file written
 * before codes were kept per server) the saved TV server, else the server a board-on-phone
 * pairing used first, the default one.
 */
function accountServer(saved: Settings, config: AppConfig): string {
  return text(saved.accountServer) || text(saved.server) || config.defaultServer || config.fallbackServer;
}

/** The codes kept per server; entries that are not text are dropped. */
export function savedAccountCodes(saved: Settings): Map<string, string> {
  const codes = new Map<string, string>();
  if (!isObject(saved.accountCodes)) return codes;
  for (const [key, code] of Object.entries(saved.accountCodes)) {
    if (typeof code === 'string' && code !== '') codes.set(key, code);
  }
  return codes;
}

export function applySavedSettings(ctx: StartupContext, saved: Settings, config: AppConfig): void {
  const accountCode = text(saved.accountCode);
  if (accountCode) ctx.accountCode = accountCode;
  const owner = accountServer(saved, config);
  const codes = savedAccountCodes(saved);
  if (accountCode && owner && !codes.has(serverKey(owner))) codes.set(serverKey(owner), accountCode);
  ctx.accountCodes = codes;
  if (owner) ctx.serverInUse = serverKey(owner);
  const server = startupServer(saved, config);
  if (server) ctx.serverInput = serverBoxText(server);
  ctx.termsAccepted = text(saved.termsAccepted);
  if (saved.boardMode === 'tv' || saved.boardMode === 'phone') ctx.boardMode = saved.boardMode;
}
