// The scanner view: back camera, QR codes only, and the first code handed on once even though the
// camera goes on reporting it.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { QrScanner } from '../../src/platform/QrScanner';

jest.mock('expo-camera', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { CameraView: (props: object) => <MockView testID="camera" {...props} /> };
});

test('the first code is handed on once; after it the camera reports to no one', () => {
  const onScanned = jest.fn();
  const screen = render(<QrScanner onScanned={onScanned} />);
  const camera = () => screen.getByTestId('camera');
  expect(camera().props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
  const report = camera().props.onBarcodeScanned;
  act(() => {
    report({ type: 'qr', data: 'orlavo://pair?pin=123456', cornerPoints: [] });
    report({ type: 'qr', data: 'orlavo://pair?pin=123456', cornerPoints: [] });
  });
  expect(onScanned.mock.calls).toEqual([[{ data: 'orlavo://pair?pin=123456' }]]);
  expect(camera().props.onBarcodeScanned).toBeUndefined();
});

test('a scanner opened again scans again', () => {
  const onScanned = jest.fn();
  const first = render(<QrScanner onScanned={onScanned} />);
  act(() => first.getByTestId('camera').props.onBarcodeScanned({ type: 'qr', data: 'a', cornerPoints: [] }));
  first.unmount();
  const second = render(
    <View>
      <QrScanner onScanned={onScanned} />
    </View>,
  );
  act(() => second.getByTestId('camera').props.onBarcodeScanned({ type: 'qr', data: 'b', cornerPoints: [] }));
  expect(onScanned.mock.calls).toEqual([[{ data: 'a' }], [{ data: 'b' }]]);
});
