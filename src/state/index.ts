export * from './fields';
export { takeEntryNumber } from './entryNumber';
