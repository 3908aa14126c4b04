// Typed reads of message members: a member of the wrong type counts as absent.
import { isObject } from './messages';

type Obj = Record<string, unknown>;

/** Whether the record has the key as its own: an inherited name such as "constructor" is not one. */
export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A text as it is; anything else (a press event a button hands over, say) is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function str(obj: Obj, key: string): string | undefined {
  const v = obj[key];
  return typeof v === 'string' ? v : undefined;
}

export function num(obj: Obj, key: string): number | undefined {
  const v = obj[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function bool(obj: Obj, key: string): boolean | undefined {
  const v = obj[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function obj(o: Obj, key: string): Obj | undefined {
  const v = o[key];
  return isObject(v) ? v : undefined;
}

/** A list member; absent or of another type counts as empty. */
export function list(o: Obj, key: string): unknown[] {
  const v = o[key];
  return Array.isArray(v) ? v : [];
}
