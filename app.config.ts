import type { ExpoConfig } from 'expo/config';

// Build-time settings: the board servers come from the environment of the build, never from code.
const config: ExpoConfig = {
  name: 'Orlavo',
  slug: 'orlavo',
  // The board page's QR code holds an orlavo://pair link.
  scheme: 'orlavo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // The ground behind every screen; expo-system-ui gives it to the window and the system bars.
  backgroundColor: '#0e1318',
  android: {
    package: 'app.orlavo.mobile',
    // The kept report cards, their transcripts and the settings file (the account code) stay on
    // this phone: nothing goes to the user's cloud backup or comes back on another phone.
    allowBackup: false,
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
    // Asked for by the template or by libraries, used by nothing here.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: 'app.orlavo.mobile',
    infoPlist: {
      NSMicrophoneUsageDescription: "Orlavo records the candidate's spoken answers.",
      NSCameraUsageDescription: "Orlavo scans the QR code on the board's screen to pair.",
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-build-properties',
      // Board servers on a LAN are often plain http://.
      { android: { usesCleartextTraffic: true }, ios: {} },
    ],
    [
      'expo-audio',
      {
        microphonePermission: "Orlavo records the candidate's spoken answers.",
        // A take goes on while a system dialog, the notification shade or a dark screen pauses the
        // app: the microphone is held by a foreground service with its notification.
        enableBackgroundRecording: true,
        // The board's voice plays only while the app is open: no media-playback service.
        enableBackgroundPlayback: false,
      },
    ],
    [
      'expo-camera',
      { cameraPermission: "Orlavo scans the QR code on the board's screen to pair." },
    ],
    [
      'expo-splash-screen',
      // Drawn before the first frame: the app's own dark ground and mark, never the template's white.
      { backgroundColor: '#0e1318', image: './assets/splash-icon.png', imageWidth: 120, dark: { backgroundColor: '#0e1318' } },
    ],
    './plugins/withRecentsLaunchGuard',
  ],
  extra: {
    defaultServer: process.env.ORLAVO_DEFAULT_SERVER ?? '',
    fallbackServer: process.env.ORLAVO_FALLBACK_SERVER ?? '',
  },
};

export default config;
