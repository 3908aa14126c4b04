// The platform in the browser. Nothing here touches the browser until the root view calls
// `createPlatform()`, so the module can be imported anywhere.
import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';

import { alertHost } from './alertHost';
import { systemClock } from './clock';
import { firstLanguage } from './locale';
import type { Platform, Socket } from './types';
import { lazyRecorder } from './lazyRecorder';
import { createWebPlayer } from './webAudio.web';
import { browserFilesDeps, createWebFiles } from './webFiles.web';
import { createWebHttp } from './webHttp.web';
import { webDeviceId } from './webDeviceId.web';
import { createWebPrint } from './webPrint.web';
import { createWebKeepAwake } from './webKeepAwake.web';
import { openWebUrl, subscribeVisibility, takePageLink } from './webLinks.web';

// The camera's and the recorder's modules, and the wake lock's, are loaded on first use: the first
// screen needs none of them.
const camera = async () => (await import('./CameraQrScanner')).Camera;
const microphonePermission = async () => (await import('expo-audio')).requestRecordingPermissionsAsync();
const webRecorder = async () => {
  const { browserRecorderDeps, createWebRecorder } = await import('./webRecorder.web');
  return createWebRecorder(browserRecorderDeps());
};
const keepAwake = () => import('expo-keep-awake');

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages, and a LAN address is not one. */
const randomHex = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

function makeWebPlatform() {
  const files = createWebFiles(browserFilesDeps());
  // Read when first asked for: the first screen does not open the page's storage for it.
  let deviceId: string | null = null;
  const webPlatform = {
    clock: systemClock,
    http: createWebHttp(files),
    openSocket: (url: string) => new WebSocket(url) as Socket,
    files,
    audio: {
      // A page cannot open the browser's site settings: a refusal is only ever told.
      requestMicrophonePermission: async () => ((await microphonePermission()).granted ? 'granted' : 'refused'),
      // The browser has no silent switch and no recording category.
      setRecordingAudioMode: async () => undefined,
      createRecorder: () => lazyRecorder(webRecorder),
      createPlayer: () => createWebPlayer(new Audio(), files.playableUrl),
    },
    camera: {
      hasPermission: async () => (await (await camera()).getCameraPermissionsAsync()).granted,
      requestPermission: async () => (await (await camera()).requestCameraPermissionsAsync()).granted,
    },
    keepAwake: createWebKeepAwake({
      isAvailable: async () => (await keepAwake()).isAvailableAsync(),
      activate: async (tag) => (await keepAwake()).activateKeepAwakeAsync(tag),
      deactivate: async (tag) => (await keepAwake()).deactivateKeepAwake(tag),
      isVisible: () => document.visibilityState === 'visible',
      onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    }),
    onAppStateChange: (listener) => subscribeVisibility(document, listener),
    onOpenedWithUrl: (listener) => takePageLink(window.location, window.history, listener),
    openUrl: (url) => openWebUrl((...args) => window.open(...args), url),
    alert: (title, message, buttons) => alertHost.show(title, message, buttons),
    print: createWebPrint({ document }),
    deviceId: () => (deviceId ??= webDeviceId({ storage: window.localStorage, randomId: randomHex })),
    buildConfig: () => ({ version: Constants.expoConfig?.version, extra: Constants.expoConfig?.extra }),
    phoneLanguage: () => firstLanguage(getLocales),
  } satisfies Platform;
  return webPlatform;
}

let made: Platform | null = null;

/** The one platform of the app, made on first call. */
export function createPlatform(): Platform {
  made ??= makeWebPlatform();
  return made;
}
