// The scanner view. On the phone the camera view is part of the app; the browser loads it when the
// scanner first opens (QrScanner.web.tsx).
export { QrScanner, type QrScannerProps } from './CameraQrScanner';
