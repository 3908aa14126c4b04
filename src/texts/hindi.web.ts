// The Hindi catalogue in the browser: a chunk of its own, loaded before the app switches to Hindi
// (at start, before the first screen draws, when the settings ask for it).
import type { Catalogue } from './en';

export async function loadHindi(): Promise<Catalogue> {
  return (await import('./hi')).hi;
}
