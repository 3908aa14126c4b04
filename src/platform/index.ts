// What the root view takes from the platform folder. `createPlatform` is the phone's or the
// browser's, picked by the bundler from `createPlatform.ts` / `createPlatform.web.ts`.
export { createPlatform } from './createPlatform';
export { alertHost } from './alertHost';
export { QrScanner, type QrScannerProps } from './QrScanner';
export type * from './types';
