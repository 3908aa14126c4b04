// The camera view of the scanner sheet: back camera, QR codes only. Every code it reads is handed
// on: a poster or a Wi-Fi code in view must not keep the board's code from being seen. The app
// decides which code to act on; the camera goes on reporting a code for as long as it sees it.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback } from 'react';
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
  /** Called with every code the camera reads, as often as it reads it, for as long as the view is shown. */
  onScanned(scan: { data: string }): void;
  style?: StyleProp<ViewStyle>;
}

export function QrScanner({ onScanned, style }: QrScannerProps) {
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => onScanned({ data: result.data }), [onScanned]);
  return (
    <CameraView
      style={style ?? { flex: 1 }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onBarcodeScanned}
      accessibilityLabel="QR code scanner"
    />
  );
}
