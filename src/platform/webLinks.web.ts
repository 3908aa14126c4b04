// Foreground events and the URL opener in the browser.
import type { AppStateName } from './types';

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
