// The camera view of the scanner sheet: back camera, QR codes only, and one code handed on per
// opening (the camera keeps reporting a code for as long as it sees it).
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { configureScannerWasm } from './scannerWasm';

/**
 * The camera's permission calls. The browser loads them from here, with the scanner, so that the
 * camera module is loaded once and only when it is first needed.
 */
export { Camera } from 'expo-camera';

// In the browser the decoder must know where its wasm is before it first decodes; on the phone
// this does nothing.
void configureScannerWasm();

export interface QrScannerProps {
  /** Called once with the first code seen; open a new scanner to scan again. */
  onScanned(scan: { data: string }): void;
  style?: StyleProp<ViewStyle>;
}

export function QrScanner({ onScanned, style }: QrScannerProps) {
  const handled = useRef(false);
  const [done, setDone] = useState(false);
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (handled.current) return;
      handled.current = true;
      setDone(true);
      onScanned({ data: result.data });
    },
    [onScanned],
  );
  return (
    <CameraView
      style={style ?? { flex: 1 }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={done ? undefined : onBarcodeScanned}
      accessibilityLabel="QR code scanner"
    />
  );
}
