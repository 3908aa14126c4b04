// Foreground events and the URL opener in the browser.
import type { AppStateName } from './types';
import { logFailure } from './logger';

/** Page visibility as app states: a visible page is "active", a hidden one "background". */
export function subscribeVisibility(doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>, listener: (state: AppStateName) => void): () => void {
  const onChange = () => listener(doc.visibilityState === 'visible' ? 'active' : 'background');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

/** Opens web addresses in a new tab; any other scheme (javascript:, file:, intent:) is refused. */
export async function openWebUrl(open: (url: string, target: string, features: string) => unknown, url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`Not a web address: ${url}`);
  open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A page opened as `…/?server=…&code=…` (the board page's link, opened in a browser) pairs like the
 * app's own pairing link. The query is then taken off the address, so a reload does not pair again.
 */
export function takePageLink(
  location: Pick<Location, 'search' | 'pathname' | 'hash'>,
  history: Pick<History, 'replaceState'>,
  listener: (url: string) => void,
): () => void {
  const query = new URLSearchParams(location.search);
  const server = query.get('server');
  const code = query.get('code');
  if (server && code) {
    try {
      history.replaceState(null, '', location.pathname + location.hash);
    } catch (failure) {
      // The address stays as it is; pairing goes on.
      logFailure('webLinks.replaceState', failure);
    }
    listener(`orlavo://pair?server=${encodeURIComponent(server)}&code=${encodeURIComponent(code)}`);
  }
  return () => undefined;
}
