// Values fixed when the app is built, and how an address shows in the server box.
import type { BuildConfig } from '../platform/types';

export const TERMS_VERSION = '1.1';

export interface AppConfig {
  appVersion: string;
  defaultServer: string;
  fallbackServer: string;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function readAppConfig(config: BuildConfig): AppConfig {
  const extra = config.extra ?? {};
  const version = asText(config.version);
  return {
    appVersion: version === '' ? '0.0.0' : version,
    defaultServer: asText(extra.defaultServer),
    fallbackServer: asText(extra.fallbackServer),
  };
}

/** How a stored or scanned address shows in the server box: a leading "http://" is left off. */
export function serverBoxText(address: string): string {
  return address.startsWith('http://') ? address.slice('http://'.length) : address;
}
