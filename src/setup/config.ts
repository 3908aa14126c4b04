// Values fixed when the app is built or loaded, and the two address functions.
import type { BuildConfig, Platform } from '../platform/types';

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

/** The device identifier, or the empty text when there is none, asking fails, or it is not text. */
export function readDeviceId(platform: Pick<Platform, 'deviceId'>): string {
  try {
    const id = platform.deviceId();
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/** Trimmed, trailing slashes dropped, "http://" put in front when there is no scheme. */
export function normalizeBase(address: string): string {
  const base = address.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(base) ? base : `http://${base}`;
}

/** http becomes ws and https becomes wss, in any letter case. */
export function toWs(base: string): string {
  return /^http/i.test(base) ? `ws${base.slice(4)}` : base;
}

/** How a stored or scanned address shows in the server box: a leading "http://" is left off. */
export function serverBoxText(address: string): string {
  return address.startsWith('http://') ? address.slice('http://'.length) : address;
}
