// The browser decodes QR codes with a ZXing wasm that by default comes from a CDN; this machine and a
// phone on a closed LAN may not reach it, and the failure is silent, so the wasm is fetched from the
// app's own origin. Call once as the scanner loads, before it first decodes.
//
// The decoder is imported by the same dynamic import the camera makes when it first decodes: one
// chunk that loads with the scanner, rather than a shared one that every start would load.
import { SCANNER_WASM_DIR } from './scannerWasmPath';
import { traced } from './logger';

/** Where the decoder finds a file it asks for: the wasm at the app's own origin, anything else where it says. */
export function locateScannerFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? `${SCANNER_WASM_DIR}${path}` : prefix + path;
}

export function configureScannerWasm(): Promise<void> {
  return (
    import('barcode-detector')
      .then(({ setZXingModuleOverrides }) => setZXingModuleOverrides({ locateFile: locateScannerFile }))
      // A decoder that does not load fails the camera's own import too, which the scanner shows.
      .catch(traced('scannerWasm.locate'))
  );
}
