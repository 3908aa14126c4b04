/*
 * Takes the app's language through its life: chosen at start, needed by the first screen, switched
 * by the candidate. A test puts a settings file into the fake platform's store, builds a
 * Controller on it, and then reads back the controller's fields, the active texts and the saved
 * JSON. The text catalogue is shared by the tests and goes back to English after each one. Actions
 * on a controller come after an awaited start(), except where the point is what startsAtOnce() can
 * tell before it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Controller } from '../../src/core/controller';
import { setAppLanguage } from '../../src/setup/appLanguage';
import { switchCatalogue, texts } from '../../src/texts';
import { ControllerProvider } from '../../src/ui/controllerContext';
import { Root } from '../../src/ui/Root';
import { FakePlatform, flush } from '../fakePlatform';

const SETTINGS = 'file:///documents/orlavo-settings.json';

// The catalogue belongs to the texts module and not to a controller, so a test that ends in Hindi
// could hand Hindi labels to the next one.
afterEach(() => switchCatalogue('en'));

/**
 * With null no settings file is written at all. The controller comes back unstarted, so a test can
 * still change the platform before start() runs.
 */
function make(settings: Record<string, unknown> | null, phone = 'en-IN') {
  const platform = new FakePlatform();
  platform.language = phone;
  if (settings) platform.files.store.set(SETTINGS, JSON.stringify(settings));
  return { platform, c: new Controller(platform) };
}

const saved = (platform: FakePlatform) => JSON.parse(platform.files.store.get(SETTINGS) ?? '{}') as Record<string, unknown>;

describe('at start', () => {
  // A saved 'hi' or 'en' wins over the phone. With 'system', no file, or a file without
  // appLanguage, the phone decides: 'hi-IN' gives 'hi', 'en-US' gives 'en'.
  test.each([
    [{ appLanguage: 'hi' }, 'en-IN', 'hi'],
    [{ appLanguage: 'en' }, 'hi-IN', 'en'],
    [{ appLanguage: 'system' }, 'hi-IN', 'hi'],
    [null, 'hi-IN', 'hi'],
    [{ accountCode: 'OR-1' }, 'en-US', 'en'],
  ])('settings %j on a phone in %s start in %s, the opening language with it', async (settings, phone, language) => {
    const { c } = make(settings, phone);
    await c.start();
    expect(c.appLanguage).toBe(language);
    expect(c.openingLanguage).toBe(language);
    expect(texts().setup.connect).toBe(language === 'hi' ? 'जुड़ें' : 'Connect');
    c.dispose();
  });

  test('a phone whose language cannot be read starts in English', async () => {
    const { c, platform } = make(null);
    // The failure must stay inside start(): if it came through, the await below would reject
    // before the language is checked.
    platform.phoneLanguage = () => {
      throw new Error('no locale module');
    };
    await c.start();
    expect(c.appLanguage).toBe('en');
    c.dispose();
  });
});

describe('the first screen at once', () => {
  /** A platform whose settings file can be read at once, as the browser's storage can. */
  function readableAtOnce(settings: Record<string, unknown> | null, phone = 'en-IN') {
    const made = make(settings, phone);
    // Set after the constructor ran, so the controller has to look this method up when
    // startsAtOnce() is called. A missing file answers null instead of throwing.
    made.platform.files.readTextNow = (file) => made.platform.files.store.get(file.uri) ?? null;
    return made;
  }

  test.each([
    [null, 'en-IN', true, 'en'],
    [{ appLanguage: 'en' }, 'hi-IN', true, 'en'],
  ])('settings %j on a phone in %s: drawn at once (%p) in %s', (settings, phone, atOnce, language) => {
    const { c } = readableAtOnce(settings, phone);
    // Nothing is awaited here, so appLanguage on the next line must already be settled without
    // start().
    expect(c.startsAtOnce()).toBe(atOnce);
    expect(c.appLanguage).toBe(language);
  });

  test('a Hindi app whose texts are not loaded yet waits for them; once they are, it draws at once', async () => {
    // Earlier tests have switched to Hindi, so the modules imported at the top may already hold
    // its texts.
    await jest.isolateModulesAsync(async () => {
      // A fresh copy of the app's modules, as a browser has before the Hindi chunk came.
      const { Controller: Fresh } = jest.requireActual<typeof import('../../src/core/controller')>('../../src/core/controller');
      const { FakePlatform: FreshPlatform } = jest.requireActual<typeof import('../fakePlatform')>('../fakePlatform');
      const platform = new FreshPlatform();
      platform.files.store.set(SETTINGS, JSON.stringify({ appLanguage: 'hi' }));
      platform.files.readTextNow = (file) => platform.files.store.get(file.uri) ?? null;
      const first = new Fresh(platform);
      expect(first.startsAtOnce()).toBe(false);
      await first.start();
      expect(first.appLanguage).toBe('hi');
      first.dispose();
      // The loaded texts stay with the modules, not with the disposed controller, so a second one
      // need not wait.
      const again = new Fresh(platform);
      expect(again.startsAtOnce()).toBe(true);
      expect(again.appLanguage).toBe('hi');
    });
  });

  test('where the settings can only be read the waiting way, the first screen waits for them', () => {
    const { c } = make({ appLanguage: 'en' });
    // The saved language is English, so it is the settings that hold the screen back, not the
    // Hindi texts.
    expect(c.startsAtOnce()).toBe(false);
  });
});

describe('switching', () => {
  test('is kept with the other settings, and the opening language follows until the candidate picks one', async () => {
    // The unfamiliar key must come through the switch unchanged: the file is merged, not written
    // anew.
    const { c, platform } = make({ accountCode: 'OR-1', somethingNewer: { a: 1 } });
    await c.start();
    await setAppLanguage(c, 'hi');
    expect(c.appLanguage).toBe('hi');
    expect(c.openingLanguage).toBe('hi');
    expect(saved(platform)).toEqual({ accountCode: 'OR-1', somethingNewer: { a: 1 }, appLanguage: 'hi' });

    // The last switch below is the telling one: an opening language that still followed the app
    // would end as 'hi'.
    c.actions.setOpeningLanguage('en');
    await setAppLanguage(c, 'en');
    await setAppLanguage(c, 'hi');
    expect(c.openingLanguage).toBe('en');
    c.dispose();
  });

  test('two quick taps end in the language of the last', async () => {
    const { c, platform } = make(null);
    await c.start();
    const first = setAppLanguage(c, 'hi');
    // Starts while the first switch is still under way. Should Hindi finish late, it must not
    // overwrite the field, the texts or the file, hence the three checks.
    const second = setAppLanguage(c, 'en');
    await Promise.all([first, second]);
    expect(c.appLanguage).toBe('en');
    expect(texts().setup.connect).toBe('Connect');
    expect(saved(platform).appLanguage).toBe('en');
    c.dispose();
  });

  test('a system line keeps the language it was added in', async () => {
    const { c } = make(null);
    await c.start();
    // The session is in Hindi while the app is in English; the first line comes out in English, so
    // the app's language decides.
    c.handleControlMessage({ type: 'session_started', session_id: 's1', language: 'hi' });
    c.handleControlMessage({ type: 'override_applied', mode: 'STRESS_TEST' });
    await setAppLanguage(c, 'hi');
    c.handleControlMessage({ type: 'override_applied', mode: 'STRESS_TEST' });
    expect(c.transcript.map((e) => e.text)).toEqual([
      'Evaluator trigger applied: Stress Test',
      'मूल्यांकक ट्रिगर लागू: दबाव परीक्षण',
    ]);
    c.dispose();
  });
});

test('the setup screen redraws in Hindi at once on the tap, and back', async () => {
  const { c } = make({ termsAccepted: '1.1' });
  await c.start();
  render(
    <ControllerProvider controller={c}>
      <Root />
    </ControllerProvider>,
  );
  expect(screen.getByText('Connect to the Board')).toBeOnTheScreen();
  // A function, so that each query finds the group afresh after a redraw.
  const group = () => within(screen.getByTestId('app-language'));
  expect(group().getByText('App language:')).toBeOnTheScreen();
  expect(group().getByRole('radio', { name: 'English' })).toBeChecked();

  // The switch finishes in later promise turns; flushing inside act lets React apply them before
  // the expectations.
  await act(async () => {
    fireEvent.press(group().getByRole('radio', { name: 'हिन्दी' }));
    await flush();
  });
  expect(screen.getByText('बोर्ड से जुड़ें')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'जुड़ें' })).toBeOnTheScreen();
  expect(screen.queryByText('Connect to the Board')).toBeNull();
  expect(group().getByText('ऐप की भाषा:')).toBeOnTheScreen();
  expect(group().getByRole('radio', { name: 'हिन्दी' })).toBeChecked();

  await act(async () => {
    fireEvent.press(group().getByRole('radio', { name: 'English' }));
    await flush();
  });
  expect(screen.getByText('Connect to the Board')).toBeOnTheScreen();
  c.dispose();
});
