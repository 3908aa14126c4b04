export * from './fields';
export { takeEntryNumber } from './entryNumber';
export { KeyedField, type KeyedHooks, type KeyedValues } from './keyed';
