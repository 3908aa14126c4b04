// The browser decodes QR codes with a ZXing wasm that by default comes from a CDN; this machine and a
// phone on a closed LAN may not reach it, and the failure is silent, so the wasm is fetched from the
// app's own origin. Call once at startup, before the scanner first decodes.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import { SCANNER_WASM_DIR } from './scannerWasmPath';

export function configureScannerWasm(): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${SCANNER_WASM_DIR}${path}` : prefix + path),
  });
}
