export * from './records';
export * from './tables';
export * from './messages';
export * from './links';
export * from './read';
export * from './parse';
export * from './serverMessages';
export * from './frames';
