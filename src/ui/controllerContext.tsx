// How views read the Controller: a selector over one slice, re-rendering only when that slice changes.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import { hasOwn } from '../protocol';
import type { ControllerView } from '../core/view';
import type { UserActions } from '../core/userActions';
import { catalogueOf, type Catalogue } from '../texts';

const ControllerContext = createContext<ControllerView | null>(null);

export function ControllerProvider({ controller, children }: { controller: ControllerView; children: ReactNode }) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

function useView(): ControllerView {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController needs a ControllerProvider above it.');
  return controller;
}

/**
 * The selected slice of the Controller. The view re-renders only when `isEqual` says the slice
 * changed; pass `shallowEqual` when the selector builds an object.
 */
export function useController<T>(
  select: (view: ControllerView) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const view = useView();
  return useSyncExternalStoreWithSelector(
    view.subscribe,
    view.getSnapshot,
    view.getSnapshot,
    () => select(view),
    isEqual,
  );
}

/** The app language's texts; the view draws again when the language changes. */
export function useTexts(): Catalogue {
  return catalogueOf(useController((v) => v.appLanguage));
}

/**
 * Calls `onChange` after each notification in which the selected value changed, outside rendering:
 * the view does not render again for it. `select` and `onChange` are kept for the view's life.
 */
export function useControllerWatch<T>(select: (view: ControllerView) => T, onChange: (value: T) => void): void {
  const view = useView();
  useEffect(() => {
    let last = select(view);
    return view.subscribe(() => {
      const next = select(view);
      if (Object.is(next, last)) return;
      last = next;
      onChange(next);
    });
  }, [view, select, onChange]);
}

/** The bound user actions; they never change, so reading them never re-renders. */
export function useActions(): UserActions {
  return useView().actions;
}

/** Equal when both records hold the same values under the same keys. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
