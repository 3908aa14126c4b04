/*
 * Renders the whole Root over a real Controller on a FakePlatform and checks the setup screen, its
 * sheets and what presses cause. Controller fields are preset before the first render; a test then
 * presses or types, and compares the rendered texts, the controller's fields, or the requests and
 * opened addresses the platform recorded. Work started by a press may finish later, so tests flush
 * inside act before they look at its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Controller } from '../../../src/core/controller';
import { ControllerProvider } from '../../../src/ui/controllerContext';
import { Root } from '../../../src/ui/Root';
import { FakePlatform, flush } from '../../fakePlatform';

jest.mock('../../../src/platform/QrScanner', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    QrScanner: ({ onScanned }: { onScanned(scan: { data: string }): void }) => (
      <Text accessibilityRole="button" onPress={() => onScanned({ data: 'orlavo://pair?server=http%3A%2F%2F10.0.0.9%3A8000&code=654321' })}>
        camera
      </Text>
    ),
  };
});

/**
 * Fields are written straight onto the controller, past its actions, and before rendering, so the
 * first render already shows them. The terms count as accepted unless a test overrides
 * termsAccepted, because the given fields are spread last.
 */
function show(fields: Partial<Controller> = {}, defaultServer = '') {
  const platform = new FakePlatform();
  platform.config = { version: '2.3.0', extra: { defaultServer, fallbackServer: '' } };
  const c = new Controller(platform);
  Object.assign(c, { termsAccepted: '1.1', ...fields });
  render(
    <ControllerProvider controller={c}>
      <Root />
    </ControllerProvider>,
  );
  return { c, platform };
}

/**
 * For changes made on the controller itself, not through a press. The change and the flush share
 * one act, so the renders they cause are done when this resolves.
 */
async function change(fn: () => void) {
  await act(async () => {
    fn();
    await flush();
  });
}

describe('what the setup screen shows', () => {
  // The const assertion keeps 'tv' and 'phone' as literal types; widened to string they would not
  // fit the boardMode field.
  test.each([
    ['tv', "Open the board in the TV's (or laptop's) web browser, then scan the QR code it shows.", 'Connect'],
    [
      'phone',
      'The five-member board appears and speaks on this phone. Use the loudspeaker or earphones, in a quiet room.',
      'Open the board on this phone',
    ],
  ] as const)('in %s mode the note and the main button follow the mode', (boardMode, note, button) => {
    show({ boardMode });
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    expect(screen.getByText('Orlavo · version 2.3.0 · Practice and rehearsal tool only')).toBeOnTheScreen();
  });

  test('the account-code note shows the code of the server in the box, as soon as it is known', async () => {
    const { c } = show({ serverInput: '10.0.0.5:8000' });
    const none = 'No mobile number or name is needed. This phone gets its own account code automatically.';
    const code = (value: string) =>
      `Your account code: ${value}. No mobile number or name is needed — keep this code in case you change phones.`;
    expect(screen.getByText(none)).toBeOnTheScreen();
    // The codes arrive after the first render, and the note must follow without any typing.
    await change(() => {
      c.accountCodes = new Map([
        ['http://10.0.0.5:8000', 'OR-4821937'],
        ['http://192.168.1.9:8000', 'OR-7777777'],
      ]);
    });
    expect(screen.getByText(code('OR-4821937'))).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Server address'), 'HTTP://192.168.1.9:8000/');
    await act(flush);
    expect(screen.getByText(code('OR-7777777'))).toBeOnTheScreen();
    // No code is held for this server, so the note returns to its general text instead of keeping
    // the last code shown.
    fireEvent.changeText(screen.getByLabelText('Server address'), '10.0.0.6:8000');
    await act(flush);
    expect(screen.getByText(none)).toBeOnTheScreen();
  });

  test('the old-phone entry opens into an upper-casing code box', async () => {
    const { c } = show();
    fireEvent.press(screen.getByText('Moving from another phone? Enter your account code'));
    await act(flush);
    const box = screen.getByLabelText('Account code from your old phone');
    fireEvent.changeText(box, 'or-12ab');
    await act(flush);
    // The upper-casing reaches the stored value, not only the display.
    expect(c.accountCodeInput).toBe('OR-12AB');
    expect(screen.getByPlaceholderText('OR-XXXXXXX')).toHaveDisplayValue('OR-12AB');
  });

  // Digits are picked out first and cut to six afterwards: '12a3-45678' becomes 12345678, then
  // 123456. In the other order '123 456' would lose its last digit.
  test.each([
    ['typed with other signs', '12a3-45678', '123456'],
    ['pasted as the board page shows it', '123 456', '123456'],
    ['pasted with a label', 'PIN: 482913', '482913'],
    ['pasted in pairs', '98 76 54', '987654'],
  ])('the pin box keeps the digits only, at most six: %s', async (_, pasted, kept) => {
    const { c } = show();
    const box = screen.getByLabelText('TV pin');
    // A length limit on the box would cut the pasted text before its digits are picked out.
    expect(box.props.maxLength).toBeUndefined();
    fireEvent.changeText(box, pasted);
    await act(flush);
    expect(c.pinInput).toBe(kept);
    expect(screen.getByLabelText('TV pin')).toHaveDisplayValue(kept);
  });
});

describe('presses', () => {
  test('Connect registers with the typed server and pin', async () => {
    const { platform } = show({ pinInput: '123456', serverInput: '10.0.0.5:8000' });
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await act(flush);
    expect(platform.http.log.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST http://10.0.0.5:8000/api/v1/candidates/register',
    ]);
  });

  test('switching the mode empties the error line', async () => {
    show({ errorText: 'Cannot reach the server. Same Wi-Fi as the TV?' });
    expect(screen.getByText('Cannot reach the server. Same Wi-Fi as the TV?')).toBeOnTheScreen();
    // A pattern is used because the radio's accessible name may hold more than these words.
    fireEvent.press(screen.getByRole('radio', { name: /This phone only/ }));
    await act(flush);
    expect(screen.queryByText('Cannot reach the server. Same Wi-Fi as the TV?')).toBeNull();
  });

  // An empty box falls back to the default server, and a filled one wins over it. The closing
  // slash is dropped before the path is joined, and the scheme keeps the case it was typed in.
  test.each([
    ['', 'http://default.example:9000', 'http://default.example:9000/privacy-policy'],
    ['10.0.0.5:8000/', 'http://default.example:9000', 'http://10.0.0.5:8000/privacy-policy'],
    ['HTTPS://board.example', '', 'HTTPS://board.example/privacy-policy'],
  ])('the privacy link with the box %p opens its page', async (serverInput, defaultServer, url) => {
    const { platform } = show({ serverInput }, defaultServer);
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    await act(flush);
    expect(platform.openedUrls).toEqual([url]);
  });

  test('while a pairing is under way both blocks stay disabled, also after switching modes', async () => {
    const { c } = show({ busy: true });
    expect(screen.getByRole('button', { name: 'Scan TV QR code' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
    // Switching the mode swaps the main button but must not end the busy state, or a second
    // pairing could be started beside the first.
    await change(() => c.actions.setBoardMode('phone'));
    expect(screen.getByRole('button', { name: 'Open the board on this phone' })).toBeDisabled();
    expect(screen.getByText('Connecting… this can take up to a minute if the board has been idle.')).toBeOnTheScreen();
    await change(() => c.actions.setBoardMode('tv'));
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
  });
});

describe('sheets', () => {
  test('the terms sheet cannot be left until ticked and agreed', async () => {
    const { c } = show({ termsAccepted: '', termsOpen: true });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    const agree = screen.getByRole('button', { name: 'I agree' });
    expect(agree).toBeDisabled();
    // With no Close button on the sheet, the action is called directly: the controller itself must
    // refuse to close terms that are not accepted.
    await change(() => c.actions.closeTerms());
    expect(c.termsOpen).toBe(true);
    fireEvent.press(screen.getByRole('checkbox'));
    await act(flush);
    expect(screen.getByText('✓')).toBeOnTheScreen();
    // The button is looked up again, since the tick has re-rendered the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
    await act(flush);
    // One press stores the accepted version, closes the terms and opens the welcome sheet.
    expect([c.termsAccepted, c.termsOpen, c.welcomeOpen]).toEqual(['1.1', false, true]);
    expect(screen.getByText('How Orlavo works')).toBeOnTheScreen();
  });

  // The acceptance preset by show is what removes the checkbox and brings the Close button here.
  test('opened after acceptance, the terms sheet ends with Close', async () => {
    show({ termsOpen: true });
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(flush);
    expect(screen.queryByText('In short')).toBeNull();
  });

  test('the update card shows above an open sheet, names the server and the download host, and has a way out', async () => {
    const { c, platform } = show({
      welcomeOpen: true,
      updateRequired: { url: 'http://192.168.1.9:8000/app.apk', version: '3.0.0', server: '192.168.1.9:8000' },
    });
    expect(
      screen.getByText('This version (2.3.0) is no longer supported. Please install version 3.0.0 to continue.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('The server at 192.168.1.9:8000 asks for this update.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download update — from 192.168.1.9' }));
    await act(flush);
    expect(platform.openedUrls).toEqual(['http://192.168.1.9:8000/app.apk']);
    // Opening the download does not dismiss the card; only choosing another server clears
    // updateRequired.
    expect(screen.getByText('Update required')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Use another server' }));
    await act(flush);
    expect(screen.queryByText('Update required')).toBeNull();
    expect(c.updateRequired).toBeNull();
    expect(screen.getByLabelText('Server address')).toBeOnTheScreen();
  });

  // The address begins with the letters http, so a check of that prefix alone would let it
  // through; the scheme has to match as a whole. The other button stays, so the user is not stuck.
  test('a download that is not a web address gets no button', () => {
    show({ updateRequired: { url: 'httpx://evil/app.apk', version: '3.0.0', server: 's' } });
    expect(screen.queryByRole('button', { name: /^Download update/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Use another server' })).toBeOnTheScreen();
  });

  test('a scanned pairing link closes the scanner and connects once', async () => {
    const { c, platform } = show({ scannerOpen: true });
    fireEvent.press(screen.getByText('camera'));
    await act(flush);
    expect([c.scannerOpen, c.pinInput, c.serverInput]).toEqual([false, '654321', '10.0.0.9:8000']);
    expect(platform.http.log.map((r) => r.url)).toEqual(['http://10.0.0.9:8000/api/v1/candidates/register']);
  });

  test('the sheets exist only on the setup screen', async () => {
    // All four sheets are flagged open at once, so the screen alone must be what keeps them
    // hidden.
    show({
      screen: 'dashboard',
      termsOpen: true,
      welcomeOpen: true,
      scannerOpen: true,
      updateRequired: { url: 'http://s/app.apk', version: '3.0.0', server: 's' },
    });
    // One text from each of the four sheets.
    for (const text of ['In short', 'How Orlavo works', 'Update required', 'Point the camera at the QR code on the TV']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });
});
