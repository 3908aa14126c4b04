export function QrScanner(_: { onScanned(scan: { data: string }): void; style?: unknown }) { return null; }
