// The browser has no Android ID. The server knows a device by its id and finds its account by it,
import { logFailure } from './logger';
// so the web build stands in with a random id of its own, made once and kept in `localStorage`
// under a key of its own: every Connect from this browser then reaches the same account.

/** The `localStorage` key of the browser's device id. */
export const WEB_DEVICE_ID_KEY = 'orlavo.device-id';

export interface WebDeviceIdDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  randomId(): string;
}

/**
 * The browser's device id: the kept one, or a new one kept from now on. When the storage refuses
 * (private mode, full), the new id still serves this page's life.
 */
export function webDeviceId(deps: WebDeviceIdDeps): string {
  try {
    const kept = deps.storage.getItem(WEB_DEVICE_ID_KEY);
    if (kept !== null && kept.trim() !== '') return kept;
  } catch (failure) {
    // An unreadable storage is treated as empty.
    logFailure('webDeviceId.read', failure);
  }
  const made = `web-${deps.randomId()}`;
  try {
    deps.storage.setItem(WEB_DEVICE_ID_KEY, made);
  } catch (failure) {
    // Kept for this page only.
    logFailure('webDeviceId.write', failure);
  }
  return made;
}
