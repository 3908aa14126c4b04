// The scanner view: back camera, QR codes only, and every code the camera reads handed on, so that
// the app's own rule picks the pairing link out of whatever else is in view.
import { act, render, screen } from '@testing-library/react-native';

import { Controller } from '../../src/core/controller';
import { QrScanner } from '../../src/platform/QrScanner';
import { ControllerProvider } from '../../src/ui/controllerContext';
import { Root } from '../../src/ui/Root';
import { FakePlatform, flush } from '../fakePlatform';

jest.mock('expo-camera', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { CameraView: (props: object) => <MockView testID="camera" {...props} /> };
});

const WIFI = 'WIFI:S:Cafe Corner;T:WPA;P:chai1234;;';
/**
 * The server value is percent-encoded, scheme included; the sheet test below expects serverInput
 * to hold it decoded and without the scheme.
 */
const LINK = 'orlavo://pair?server=http%3A%2F%2F10.0.0.9%3A8000&code=654321';

/** What the camera reports for a code in view. */
const sees = (data: string) =>
  act(async () => {
    // The handler is looked up on each call, so a scan reaches the one from the latest render, and
    // the lookup throws once the camera is gone.
    screen.getByTestId('camera').props.onBarcodeScanned({ type: 'qr', data, cornerPoints: [] });
    // Flushing inside act lets work started by the scan settle before the test looks at the
    // result.
    await flush();
  });

test('every code the camera reads is handed on, repeats included, and the camera goes on reporting', async () => {
  const onScanned = jest.fn();
  render(<QrScanner onScanned={onScanned} />);
  expect(screen.getByTestId('camera').props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
  await sees(WIFI);
  await sees(WIFI);
  await sees(LINK);
  // Only data gets through: the type and cornerPoints of the camera's report are dropped.
  expect(onScanned.mock.calls).toEqual([[{ data: WIFI }], [{ data: WIFI }], [{ data: LINK }]]);
  expect(screen.getByTestId('camera').props.onBarcodeScanned).toBeInstanceOf(Function);
});

test('on the scanner sheet, a foreign code seen first does not stop the pairing: the board link pairs, once', async () => {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  // Set before the render, so the camera is already mounted for the first scan.
  Object.assign(c, { termsAccepted: '1.1', scannerOpen: true });
  render(
    <ControllerProvider controller={c}>
      <Root />
    </ControllerProvider>,
  );
  await sees(WIFI);
  await sees('https://example.com/menu');
  expect(c.scannerOpen).toBe(true);
  await sees(LINK);
  expect([c.scannerOpen, c.pinInput, c.serverInput]).toEqual([false, '654321', '10.0.0.9:8000']);
  expect(screen.queryByTestId('camera')).toBeNull();
  // The whole log is one request, so neither foreign code reached the network and the link
  // registered once.
  expect(platform.http.log.map((r) => r.url)).toEqual(['http://10.0.0.9:8000/api/v1/candidates/register']);
});
