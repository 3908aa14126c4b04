// The first startup steps: the saved settings are taken into the fields.
import { serverBoxText, type AppConfig } from './config';
import { textOf as text } from '../protocol';
import type { Fields } from '../state';
import type { Settings } from './settings';

export type StartupContext = Pick<Fields, 'accountCode' | 'serverInput' | 'termsAccepted' | 'boardMode'>;

/** The address the server box starts with, and the first version check asks. */
export function startupServer(saved: Settings, config: AppConfig): string {
  return text(saved.server) || config.defaultServer;
}

export function applySavedSettings(ctx: StartupContext, saved: Settings, config: AppConfig): void {
  const accountCode = text(saved.accountCode);
  if (accountCode) ctx.accountCode = accountCode;
  const server = startupServer(saved, config);
  if (server) ctx.serverInput = serverBoxText(server);
  ctx.termsAccepted = text(saved.termsAccepted);
  if (saved.boardMode === 'tv' || saved.boardMode === 'phone') ctx.boardMode = saved.boardMode;
}
