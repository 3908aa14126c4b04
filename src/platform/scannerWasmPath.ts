// Where the web build keeps the QR decoder's wasm, as a path from the site root. The build copies
// the file there; the web scanner asks for it there instead of the decoder's default CDN.
export const SCANNER_WASM_DIR = '/scanner/';
