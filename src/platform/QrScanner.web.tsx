// The scanner view in the browser: the camera view is loaded when the scanner first opens, so the
// first screen does not wait for it.
import { lazy, Suspense } from 'react';

import type { QrScannerProps } from './CameraQrScanner';

export type { QrScannerProps };

const CameraQrScanner = lazy(() => import('./CameraQrScanner').then((m) => ({ default: m.QrScanner })));

export function QrScanner(props: QrScannerProps) {
  return (
    <Suspense fallback={null}>
      <CameraQrScanner {...props} />
    </Suspense>
  );
}
