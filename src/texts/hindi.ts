// The Hindi catalogue. On the phone it is part of the app; the browser loads it on its own
// (hindi.web.ts), so that an English start does not wait for it.
import { hi } from './hi';
import type { Catalogue } from './en';

export async function loadHindi(): Promise<Catalogue> {
  return hi;
}
