// On the phone the camera decodes QR codes natively: there is no wasm to locate.
export async function configureScannerWasm(): Promise<void> {}
