// Collections the Controller hands out are replaced, never changed in place: a view row re-renders
// only when its entry is a new object. Development builds freeze what goes into a field, so a
// mutation throws where it happens instead of silently stopping a redraw.

declare const __DEV__: boolean | undefined;

const development = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__ === true;

function isPlain(value: object): boolean {
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function deepFreeze(value: object, previous?: unknown): void {
  // A frozen object was frozen whole when it first went into a field.
  if (Object.isFrozen(value) || !isPlain(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    // An element in the same place of the field's last list, frozen whole, went in with that list:
    // a list grown by one element then checks that element, not the whole list.
    const before = Array.isArray(previous) && Object.isFrozen(previous) ? (previous as readonly unknown[]) : null;
    for (let i = 0; i < value.length; i += 1) {
      if (before === null || before[i] !== value[i]) freezeInner(value[i]);
    }
  } else {
    for (const inner of Object.values(value)) freezeInner(inner);
  }
}

function freezeInner(inner: unknown): void {
  if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
}

/**
 * In development, freezes plain records and lists (deeply); other values pass as they are.
 * `previous` is the value the field held before, when there was one.
 */
export function frozenInDevelopment<T>(value: T, previous?: unknown): T {
  if (development && typeof value === 'object' && value !== null) deepFreeze(value, previous);
  return value;
}
