// Keep-awake in the browser through the Screen Wake Lock (by way of expo-keep-awake). The browser
// drops the lock whenever the page is hidden, so a wanted tag is taken again when it is visible.
import type { KeepAwake } from './types';
import { logFailure } from './logger';

export interface WakeLockDeps {
  isAvailable(): Promise<boolean>;
  activate(tag: string): Promise<void>;
  /** Rejects for a tag that was never taken. */
  deactivate(tag: string): Promise<void>;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

export function createWebKeepAwake(deps: WakeLockDeps): KeepAwake {
  const wanted = new Set<string>();
  let available: Promise<boolean> | null = null;
  const isAvailable = () => (available ??= deps.isAvailable().catch((failure: unknown) => {
      logFailure('webKeepAwake.isAvailable', failure);
      return false;
    }));

  const take = async (tag: string) => {
    // Without a wake lock (an insecure page, an older browser) the screen simply may sleep.
    if (!(await isAvailable()) || !deps.isVisible()) return;
    try {
      await deps.activate(tag);
    } catch (failure) {
      // Refused (the page lost focus, a battery saver): tried again at the next visibility change.
      logFailure('webKeepAwake.activate', failure);
    }
  };

  deps.onVisibilityChange(() => {
    if (!deps.isVisible()) return;
    for (const tag of wanted) void take(tag);
  });

  return {
    async activate(tag) {
      wanted.add(tag);
      await take(tag);
    },
    async deactivate(tag) {
      wanted.delete(tag);
      try {
        await deps.deactivate(tag);
      } catch {
        // A tag that was never taken (no wake lock here, or refused) has nothing to release.
      }
    },
  };
}
