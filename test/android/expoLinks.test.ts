// The addresses the app is opened with on Android, through React Native's own Linking over a
// stand-in for its native intent module: the link the activity was started with, then each
// later one.
import { DeviceEventEmitter } from 'react-native';

import { createPlatform } from '../../src/platform/createPlatform';
import { flush } from '../fakePlatform';

jest.unmock('react-native/Libraries/Linking/Linking');

const intent = { data: null as string | null };
const mockSettingsOpened: string[] = [];

jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    getInitialURL: async () => intent.data,
    openURL: async () => undefined,
    canOpenURL: async () => true,
    openSettings: async () => void mockSettingsOpened.push('app settings'),
    sendIntent: async () => undefined,
  },
}));

const OLD_LINK = 'orlavo://pair?server=http%3A%2F%2F10.0.0.5%3A8000&code=123456';
const NEW_LINK = 'orlavo://pair?server=http%3A%2F%2F10.0.0.5%3A8000&code=654321';

/** The root view's subscription, as each Controller makes it when the root view is drawn. */
async function follow(): Promise<{ opened: string[]; stop: () => void }> {
  const opened: string[] = [];
  const stop = createPlatform().onOpenedWithUrl((url) => opened.push(url));
  await flush();
  return { opened, stop };
}

test('the link the activity was started with pairs once; a recreated activity that still holds it does not pair again', async () => {
  intent.data = OLD_LINK;
  const first = await follow();
  expect(first.opened).toEqual([OLD_LINK]);
  first.stop();

  // Relaunched from Recents: the activity and the root view are made again from the first intent.
  const again = await follow();
  expect(again.opened).toEqual([]);

  // A link opened while the app runs arrives as an event, and pairs, even the same one again.
  DeviceEventEmitter.emit('url', { url: NEW_LINK });
  DeviceEventEmitter.emit('url', { url: OLD_LINK });
  expect(again.opened).toEqual([NEW_LINK, OLD_LINK]);
  again.stop();

  // Started by another link later, the app pairs with that one.
  intent.data = NEW_LINK;
  expect((await follow()).opened).toEqual([NEW_LINK]);
});

test('after the root view is gone nothing reaches it', async () => {
  intent.data = null;
  const { opened, stop } = await follow();
  stop();
  DeviceEventEmitter.emit('url', { url: NEW_LINK });
  expect(opened).toEqual([]);
});

test("the app's settings page opens through React Native's intent module", async () => {
  await createPlatform().openSettings?.();
  expect(mockSettingsOpened).toEqual(['app settings']);
});
