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

function deepFreeze(value: object): void {
  // A frozen object was frozen whole when it first went into a field.
  if (Object.isFrozen(value) || !isPlain(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
}

/** In development, freezes plain records and lists (deeply); other values pass as they are. */
export function frozenInDevelopment<T>(value: T): T {
  if (development && typeof value === 'object' && value !== null) deepFreeze(value);
  return value;
}
