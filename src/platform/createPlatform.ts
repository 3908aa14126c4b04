// The platform on the phone: Expo's modules and React Native's services.
import { getAndroidId } from 'expo-application';
import { Camera } from 'expo-camera';
import Constants from 'expo-constants';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { getLocales } from 'expo-localization';
import { Alert, AppState, Linking } from 'react-native';

import { systemClock } from './clock';
import { cleanDeviceId } from './deviceId';
import { expoAudio } from './expoAudio';
import { expoFiles } from './expoFiles';
import { expoHttp } from './expoHttp';
import { printHtml } from './expoPrint';
import { firstLanguage } from './locale';
import type { Platform, Socket } from './types';

function makeExpoPlatform() {
  // Read once: getAndroidId throws on iOS.
  const deviceId = cleanDeviceId(getAndroidId);
  // The links the app was started with in this process. Android makes the activity again from
  // its first intent (relaunched from Recents), and the root view with it: the link in that
  // intent was handled the first time and must not pair again.
  const startedWith = new Set<string>();
  const expoPlatform = {
    clock: systemClock,
    http: expoHttp,
    openSocket: (url: string) => new WebSocket(url) as Socket,
    files: expoFiles,
    audio: expoAudio,
    camera: {
      hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
      requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
    },
    keepAwake: {
      activate: (tag) => activateKeepAwakeAsync(tag),
      deactivate: (tag) => deactivateKeepAwake(tag),
    },
    onAppStateChange(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
    onOpenedWithUrl(listener) {
      let live = true;
      Linking.getInitialURL().then(
        (url) => {
          if (!live || !url || startedWith.has(url)) return;
          startedWith.add(url);
          listener(url);
        },
        () => undefined,
      );
      const subscription = Linking.addEventListener('url', (event) => listener(event.url));
      return () => {
        live = false;
        subscription.remove();
      };
    },
    openUrl: async (url) => {
      await Linking.openURL(url);
    },
    openSettings: () => Linking.openSettings(),
    alert: (title, message, buttons) => Alert.alert(title, message, buttons),
    print: printHtml,
    deviceId: () => deviceId,
    buildConfig: () => ({ version: Constants.expoConfig?.version, extra: Constants.expoConfig?.extra }),
    phoneLanguage: () => firstLanguage(getLocales),
  } satisfies Platform;
  return expoPlatform;
}

let made: Platform | null = null;

/** The one platform of the app, made on first call. */
export function createPlatform(): Platform {
  made ??= makeExpoPlatform();
  return made;
}
