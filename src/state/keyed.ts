// Values kept by key, each a value of its own. Writing one value replaces only that value: nothing
// else is copied, and a view that reads one key sees a change only when that key's value changed.
// The field holding the store is never replaced; its revision tells that some value changed.

/** What a view reads of a keyed field. */
export interface KeyedValues<V> {
  get(key: string): V | undefined;
  /** Goes up with every write; a value built from the store is built again when it moved. */
  readonly revision: number;
}

/** How the owner of the store takes each write: `admit` may freeze the value, `changed` notifies. */
export interface KeyedHooks {
  admit<T>(value: T): T;
  changed(): void;
}

export class KeyedField<V> implements KeyedValues<V> {
  private values = new Map<string, V>();
  private writes = 0;

  constructor(private readonly hooks: KeyedHooks) {}

  get revision(): number {
    return this.writes;
  }

  get(key: string): V | undefined {
    return this.values.get(key);
  }

  /** Sets one key's value; the same value again writes nothing. */
  set(key: string, value: V): void {
    if (this.values.has(key) && Object.is(this.values.get(key), value)) return;
    this.values.set(key, this.hooks.admit(value));
    this.wrote();
  }

  /** Every key and value at once: keys that are not given are gone. */
  replace(entries: Iterable<readonly [string, V]>): void {
    const next = new Map<string, V>();
    for (const [key, value] of entries) next.set(key, this.hooks.admit(value));
    this.values = next;
    this.wrote();
  }

  private wrote(): void {
    this.writes += 1;
    this.hooks.changed();
  }
}

/** What a view reads of a keyed list: its items in order, and a revision that moves with them. */
export interface ListValues<T> {
  /**
   * The items in order. It is the same array for the store's life, grown in place (so adding an
   * item copies nothing at any length): read it again, or pass the revision beside it, whenever
   * the revision moved.
   */
  readonly items: readonly T[];
  /** Goes up with every change of the items. */
  readonly revision: number;
}

/**
 * A list that grows at its end by one item at a time, at a cost that does not depend on its
 * length, and is replaced whole otherwise. Its one array is never frozen: the items it holds are
 * admitted one by one instead.
 */
export class KeyedList<T> implements ListValues<T> {
  private readonly list: T[] = [];
  private writes = 0;

  constructor(private readonly hooks: KeyedHooks) {}

  get items(): readonly T[] {
    return this.list;
  }

  get revision(): number {
    return this.writes;
  }

  get length(): number {
    return this.list.length;
  }

  push(item: T): void {
    this.list.push(this.hooks.admit(item));
    this.wrote();
  }

  /** Every item at once, in place of the ones it had. */
  replace(items: Iterable<T>): void {
    this.list.length = 0;
    for (const item of items) this.list.push(this.hooks.admit(item));
    this.wrote();
  }

  private wrote(): void {
    this.writes += 1;
    this.hooks.changed();
  }
}

/** A store that a field holds for the Controller's life; its revision tells that it changed. */
export function isStore(value: unknown): value is { readonly revision: number } {
  return value instanceof KeyedField || value instanceof KeyedList;
}
