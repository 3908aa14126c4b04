// Joining a board room: the connect flow, the pairing deep link, the QR scan and the input boxes.
import type { Platform } from '../platform/types';
import { openControlLink, type ControlLinkContext } from '../net/controlLink';
import { failureText } from '../net/errors';
import type { ReconnectingLink } from '../net/link';
import { register } from '../net/serverApi';
import { applyAccount, type SlotContext } from '../daf/records';
import { isRoomPin, normalizeBase, textOf } from '../protocol';
import type { BoardMode, Fields } from '../state';
import { serverBoxText, TERMS_VERSION } from './config';
import type { Settings } from './settings';
import { termsGate, type TermsContext } from './termsGate';
import { checkForUpdate, takeServerInUse, type VersionGateContext } from './versionGate';
import { serverKey, serverShown, usableServer } from './servers';
import { texts } from '../texts';
import { logFailure, traced } from '../platform/logger';

export interface ConnectOptions {
  /** The room pin; when absent, the pin box. */
  pin?: string;
  /** The server address; when absent, the server box. */
  server?: string;
  /** The board runs on this phone. */
  solo?: boolean;
}

export interface PairingLink {
  server: string;
  code: string;
}

export interface PairingContext
  extends ControlLinkContext,
    TermsContext,
    VersionGateContext,
    SlotContext,
    Pick<
      Fields,
      | 'errorText'
      | 'phoneMode'
      | 'pinInput'
      | 'serverInput'
      | 'accountCodeInput'
      | 'accountCodeEntryOpen'
      | 'busy'
      | 'accountPhone'
      | 'selectedSlot'
      | 'serverBase'
      | 'roomPin'
      | 'stopped'
      | 'controlRetries'
      | 'endedOnServer'
      | 'accountCodes'
    > {
  readonly deviceId: string;
  readonly platform: Pick<Platform, 'http' | 'clock' | 'openSocket' | 'alert' | 'openUrl'>;
  readonly boardLink: Pick<ReconnectingLink, 'close'>;
}

export interface ScanContext
  extends PairingContext,
    Pick<Fields, 'scannerOpen' | 'scanHandled' | 'screen' | 'boardMode' | 'serverInUse' | 'accountCode'> {
  readonly platform: Pick<Platform, 'http' | 'clock' | 'openSocket' | 'alert' | 'openUrl' | 'camera'>;
}

/** What the error line shows for a failed registration. */
export function connectFailureText(error: unknown): string {
  const t = texts().pairing;
  return failureText(error, {
    network: t.cannotReach,
    // The registration's refusal (422) of the code typed in the old-phone box.
    status: (status) => (status === 422 ? texts().net.accountCodeRefused : undefined),
    blankStaysBlank: true,
  });
}

/** Registers, saves the settings, takes the account and opens the control link. */
export async function connectToBoard(ctx: PairingContext, options: ConnectOptions = {}): Promise<void> {
  ctx.errorText = '';
  // A new pairing starts afresh; whether an interview still runs there, its `paired` tells.
  ctx.endedOnServer = null;
  if (!termsGate(ctx)) return;
  const solo = options.solo === true;
  if (!solo) {
    // A TV pairing always ends a board that ran on this phone.
    ctx.phoneMode = false;
    ctx.boardLink.close();
  }
  const pin = options.pin ?? ctx.pinInput;
  const server = options.server ?? ctx.serverInput;
  const accountCode = ctx.accountCodeInput;
  if (!isRoomPin(pin)) {
    ctx.errorText = texts().pairing.pinNeeded;
    if (solo) ctx.busy = false;
    return;
  }
  if (server.trim() === '') {
    ctx.errorText = texts().pairing.serverNeeded;
    if (solo) ctx.busy = false;
    return;
  }
  // Credentials, a query or control characters never reach a request or the settings.
  if (!usableServer(server)) {
    ctx.errorText = texts().pairing.serverUnusable;
    if (solo) ctx.busy = false;
    return;
  }
  ctx.busy = true;
  const base = normalizeBase(server);
  try {
    const record = await register(ctx.platform, base, { accountCode, deviceId: ctx.deviceId, termsVersion: TERMS_VERSION });
    ctx.accountPhone = record.phone;
    const code = record.account_code || record.phone;
    // Each server's code is kept under that server: one server's code never replaces another's.
    const key = serverKey(base);
    const codes = new Map(ctx.accountCodes);
    if (code !== '') codes.set(key, code);
    ctx.accountCodes = codes;
    const kept: Settings = { accountCode: code, accountCodes: Object.fromEntries(codes), accountServer: key };
    const patch: Settings = solo ? { ...kept, boardMode: 'phone' } : { ...kept, server: base, boardMode: 'tv' };
    ctx.settings.save(patch).catch(traced('pairing.saveSettings'));
    takeServerInUse(ctx, key);
    ctx.accountCodeInput = '';
    ctx.accountCodeEntryOpen = false;
    startVersionCheck(ctx, base);
    ctx.selectedSlot = 1;
    applyAccount(ctx, record);
  } catch (error) {
    ctx.busy = false;
    ctx.errorText = connectFailureText(error);
    return;
  }
  ctx.serverBase = base;
  ctx.roomPin = pin;
  ctx.stopped = false;
  ctx.controlRetries = 0;
  // `busy` stays set until "paired", "pair_error" or the link gives up.
  openControlLink(ctx);
}

/** The version check runs in the background: its failures never reach the connect. */
function startVersionCheck(ctx: PairingContext, base: string): void {
  try {
    checkForUpdate(ctx, base).catch(traced('pairing.versionCheck'));
  } catch (failure) {
    // Background work fails without a word to the user.
    logFailure('pairing.versionCheck', failure);
  }
}

// ---- the pairing deep link ----

// The second prefix is the scheme of the boards' older pairing codes: a board page that still
// prints its QR code under it must pair all the same.
const PREFIXES = ['orlavo://pair', 'zendrik://pair'] as const;
const SERVER_PARAM = /[?&]server=([^&]+)/;
const CODE_PARAM = /[?&]code=([0-9]{6})/;

/** The server and pin of a board page's QR code, or null when the text is not a usable link. */
export function parsePairing(text: string): PairingLink | null {
  if (!text || !PREFIXES.some((prefix) => text.startsWith(prefix))) return null;
  const server = SERVER_PARAM.exec(text);
  const code = CODE_PARAM.exec(text);
  if (!server || !code) return null;
  let decoded: string;
  try {
    // decodeURIComponent leaves "+" as it is.
    decoded = decodeURIComponent(server[1]);
  } catch {
    // Escapes that do not decode: not a usable link.
    return null;
  }
  return usableServer(decoded) ? { server: decoded, code: code[1] } : null;
}

// ---- the QR scanner ----

/** Opens the scanner once the camera may be used; otherwise says why it cannot. */
export async function startScan(ctx: ScanContext): Promise<void> {
  ctx.errorText = '';
  const camera = ctx.platform.camera;
  let granted: boolean;
  try {
    granted = (await camera.hasPermission()) || (await camera.requestPermission());
  } catch (failure) {
    logFailure('pairing.cameraPermission', failure);
    granted = false;
  }
  if (granted) {
    ctx.scanHandled = false;
    ctx.scannerOpen = true;
  } else {
    ctx.platform.alert(texts().pairing.cameraTitle, texts().pairing.cameraNeeded);
  }
}

/** One scanner event. The first pairing link of a scanner opening closes it and connects, once. */
export async function onCodeScanned(ctx: ScanContext, scan: { data: unknown }): Promise<void> {
  if (ctx.scanHandled) return;
  const link = typeof scan.data === 'string' ? parsePairing(scan.data) : null;
  if (!link) return;
  ctx.scanHandled = true;
  ctx.scannerOpen = false;
  ctx.pinInput = link.code;
  ctx.serverInput = serverBoxText(link.server);
  await connectToBoard(ctx, { pin: link.code, server: link.server });
}

async function pairWithLink(ctx: ScanContext, link: PairingLink): Promise<void> {
  ctx.pinInput = link.code;
  ctx.serverInput = serverBoxText(link.server);
  await connectToBoard(ctx, { pin: link.code, server: link.server });
}

/**
 * A pairing link the app was opened with, from outside the app: pairs like a scanned code, but
 * only from the setup screen at rest. Any page or app can fire it, so when it names another server
 * than the one in use and the phone holds an account, the candidate is asked first; nothing is
 * sent and no box changes before "Pair".
 */
export async function openPairingLink(ctx: ScanContext, url: string): Promise<void> {
  const link = parsePairing(url);
  if (!link || ctx.screen !== 'setup' || ctx.busy) return;
  const inUse = ctx.serverInUse;
  if (ctx.accountCode === '' || inUse === '' || serverKey(link.server) === inUse) {
    await pairWithLink(ctx, link);
    return;
  }
  ctx.platform.alert(texts().pairing.otherTitle(serverShown(link.server)), texts().pairing.otherMessage(serverShown(inUse)), [
    { text: texts().common.cancel, style: 'cancel' },
    {
      text: texts().pairing.pair,
      onPress: () => {
        // The screen may have moved on while the question stood.
        if (ctx.screen === 'setup' && !ctx.busy) void pairWithLink(ctx, link);
      },
    },
  ]);
}

// ---- input boxes ----

/** The pin box keeps the digits only, at most six. */
export function pinBoxText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The old-phone box holds its text in upper case. */
export function accountCodeBoxText(text: string): string {
  return text.toUpperCase();
}

/** The setup screen's boxes, its Connect button and the QR scanner. */
export function pairingActions(ctx: ScanContext) {
  return {
    setBoardMode: (mode: BoardMode) => {
      ctx.boardMode = mode;
      ctx.errorText = '';
    },
    setServerInput: (text: string) => {
      ctx.serverInput = textOf(text);
    },
    setPinInput: (text: string) => {
      ctx.pinInput = pinBoxText(textOf(text));
    },
    setAccountCodeInput: (text: string) => {
      ctx.accountCodeInput = accountCodeBoxText(textOf(text));
    },
    openAccountCodeEntry: () => {
      ctx.accountCodeEntryOpen = true;
    },
    /** The Connect button: the pin and server boxes, whatever the press hands over. */
    connectToBoard: () => void connectToBoard(ctx),
    startScan: () => void startScan(ctx),
    onCodeScanned: (scan: { data: string }) => void onCodeScanned(ctx, scan),
    closeScanner: () => {
      ctx.scannerOpen = false;
    },
  };
}
