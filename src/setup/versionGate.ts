// Asks the server which app versions it still supports: too old is stopped by the update card,
// merely behind gets a one-time offer. The check runs until the server has once answered 2xx.
import type { Platform } from '../platform/types';
import { isObject, normalizeBase } from '../protocol';
import type { Fields } from '../state';
import { fetchAppVersion, type VersionAnswer } from '../net/serverApi';
import type { AppConfig } from './config';
import { texts } from '../texts';
import { logFailure, traced } from '../platform/logger';
import { serverKey, serverShown } from './servers';

/** The value of a version part: its leading digits, after optional blanks and a sign; else 0. */
function partValue(part: string): number {
  const match = /^\s*([+-]?)(\d+)/.exec(part);
  if (!match) return 0;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

/** True when dotted version `a` is below `b`; missing parts count as 0. */
export function versionLess(a: string, b: string): boolean {
  const pa = a.split('.').map(partValue);
  const pb = b.split('.').map(partValue);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The parsed address when it is a web address (its scheme http or https), else null. */
function webAddress(url: string): URL | null {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    // Not an address: nothing to open.
    return null;
  }
}

/** Only web addresses go to the URL opener; anything else is not opened. */
export function isWebAddress(url: string): boolean {
  return webAddress(url) !== null;
}

/** The host a download comes from, as the card's button names it; null when it is not a web address. */
export function downloadHost(url: string): string | null {
  return webAddress(url)?.hostname ?? null;
}

export function openDownload(platform: Pick<Platform, 'openUrl'>, url: string): void {
  if (!isWebAddress(url)) return;
  try {
    platform.openUrl(url).catch(traced('versionGate.openDownload'));
  } catch (failure) {
    // An opener that fails leaves the offer where it was.
    logFailure('versionGate.openDownload', failure);
  }
}

interface VersionInfo {
  downloadUrl: string;
  minVersion: string;
  latestVersion: string;
  releaseNotes: string;
}

/** The fields of a version answer, or null when one that is needed is missing or not text. */
function readVersionInfo(body: unknown): VersionInfo | null {
  if (!isObject(body)) return null;
  const { download_url: downloadUrl, min_version: minVersion, latest_version: latestVersion } = body;
  if (typeof downloadUrl !== 'string' || typeof minVersion !== 'string' || typeof latestVersion !== 'string') {
    return null;
  }
  const notes = body.release_notes;
  return { downloadUrl, minVersion, latestVersion, releaseNotes: typeof notes === 'string' ? notes : '' };
}

export function updateMessage(latest: string, current: string, notes: string): string {
  const text = texts().update.message(latest, current);
  return notes === '' ? text : `${text}\n\n${notes}`;
}

export interface VersionGateContext
  extends Pick<Fields, 'versionsChecked' | 'updateRequired' | 'updatesRequired' | 'updateOffered' | 'serverInUse'> {
  readonly config: Pick<AppConfig, 'appVersion'>;
  readonly platform: Pick<Platform, 'alert' | 'openUrl' | 'http'>;
}

/**
 * Each server is asked until it once answers 2xx in this run; what it demands stays demanded for
 * that server. Never fails towards its caller; every failure is silent.
 */
export async function checkForUpdate(ctx: VersionGateContext, server: string): Promise<void> {
  if (server.trim() === '') return;
  const key = serverKey(server);
  if (ctx.versionsChecked.has(key)) return;
  const base = normalizeBase(server);
  let answer: VersionAnswer;
  try {
    answer = await fetchAppVersion(ctx.platform, base);
  } catch (failure) {
    logFailure('versionGate.check', failure);
    return;
  }
  if (answer.status < 200 || answer.status >= 300) return;
  // Two checks of one server may be under way at once (startup and a registration): only the first 2xx counts.
  if (ctx.versionsChecked.has(key)) return;
  ctx.versionsChecked = new Set(ctx.versionsChecked).add(key);

  const info = readVersionInfo(answer.body);
  if (!info) return;
  const url = info.downloadUrl.startsWith('http') ? info.downloadUrl : base + info.downloadUrl;
  const current = ctx.config.appVersion;
  if (versionLess(current, info.minVersion)) {
    const update = { url, version: info.latestVersion, server: serverShown(server) };
    ctx.updatesRequired = new Map(ctx.updatesRequired).set(key, update);
    // The card is for the server in use; another's demand waits until that server is used.
    if (ctx.serverInUse === '' || ctx.serverInUse === key) ctx.updateRequired = update;
  } else if (versionLess(current, info.latestVersion) && !ctx.updateOffered) {
    // The offer shows at most once a run, whichever server makes it.
    ctx.updateOffered = true;
    ctx.platform.alert(texts().update.title, updateMessage(info.latestVersion, current, info.releaseNotes), [
      { text: texts().update.later, style: 'cancel' },
      { text: texts().update.download, onPress: () => openDownload(ctx.platform, url) },
    ]);
  }
}

/** The server in use is now `key`: its demanded update, if any, shows again. */
export function takeServerInUse(ctx: Pick<Fields, 'serverInUse' | 'updateRequired' | 'updatesRequired'>, key: string): void {
  ctx.serverInUse = key;
  ctx.updateRequired = ctx.updatesRequired.get(key) ?? null;
}

/** The download button of the update offer and of the update card, and the card's way back. */
export function versionGateActions(ctx: Pick<Fields, 'updateRequired' | 'errorText' | 'boardMode'> & { readonly platform: Pick<Platform, 'openUrl'> }) {
  return {
    openDownload: (url: string) => openDownload(ctx.platform, url),
    /** "Use another server": the card goes, and the server box is there to type another; the demand stays held. */
    chooseAnotherServer: () => {
      ctx.updateRequired = null;
      ctx.errorText = '';
      ctx.boardMode = 'tv';
    },
  };
}
