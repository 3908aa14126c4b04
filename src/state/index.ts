export * from './fields';
export { takeEntryNumber } from './entryNumber';
export { KeyedField, KeyedList, isStore, type KeyedHooks, type KeyedValues, type ListValues } from './keyed';
