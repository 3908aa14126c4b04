// The native project check: a project as the app's config makes it passes, and each thing a phone
// build must not have (or must have) is named when it is wrong.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { guardRecentsLaunch } from '../../plugins/withRecentsLaunchGuard';
import { nativeProjectProblems, type NativeProject } from './manifest';

/**
 * Found through Node's own module lookup, so the path follows the installed template wherever it
 * sits, and the guard below runs on that template's own MainActivity.kt.
 */
const TEMPLATE = dirname(require.resolve('expo-template-bare-minimum/package.json'));

const P = (name: string) => `android.permission.${name}`;

/**
 * With `remove` set, the element carries tools:node="remove". The checker then counts a required
 * permission as not asked for, and accepts an unwanted one even when a library's manifest brings
 * it in.
 */
const uses = (name: string, remove = false) =>
  `<uses-permission android:name="${P(name)}"${remove ? ' tools:node="remove"' : ''}/>`;

/**
 * The checker's five required permissions stand here plainly, and four of its five unwanted ones
 * as removals. FOREGROUND_SERVICE_MEDIA_PLAYBACK is left out altogether, which passes because
 * project() does not list it among the library permissions. INTERNET is in neither of the
 * checker's lists, so it is not judged.
 */
const GOOD_PERMISSIONS = [
  uses('CAMERA'),
  uses('FOREGROUND_SERVICE'),
  uses('FOREGROUND_SERVICE_MICROPHONE'),
  uses('INTERNET'),
  uses('POST_NOTIFICATIONS'),
  uses('READ_EXTERNAL_STORAGE', true),
  uses('RECORD_AUDIO'),
  uses('SYSTEM_ALERT_WINDOW', true),
  uses('VIBRATE', true),
  uses('WRITE_EXTERNAL_STORAGE', true),
].join('\n');

/**
 * The checker finds this service by its full name and only then looks at the type, which must be
 * exactly "microphone". The case that swaps the quoted type keeps the name, so it gets the
 * wrong-type problem and not the missing one.
 */
const RECORDING = '<service android:name="expo.modules.audio.service.AudioRecordingService" android:exported="false" android:foregroundServiceType="microphone"/>';
/**
 * Standing in for RECORDING it gives two problems, since the missing service and the declared one
 * are checked apart from each other.
 */
const PLAYBACK = '<service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>';
/**
 * VIEW, DEFAULT, BROWSABLE and the scheme must all be in one filter to count. Two cases edit this
 * string by exact text, so a new spelling here must be carried into their replace calls; otherwise
 * the filter stays whole, no problem is reported and those cases fail.
 */
const LINKS = `<intent-filter>
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.DEFAULT"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <data android:scheme="orlavo"/>
</intent-filter>`;

/**
 * Each default is the value that passes, so a case names only what it breaks, and `= {}` lets
 * manifest() be called with nothing.
 */
function manifest({
  permissions = GOOD_PERMISSIONS,
  cleartext = 'true',
  services = RECORDING,
  orientation = 'portrait',
  links = LINKS,
  backup = 'false',
} = {}): string {
  // The launcher entry has a filter of its own ahead of the links, so the checker has to search
  // the activity's filters and not just read the first. It looks for the activity by the literal
  // name ".MainActivity", so the short form matters.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions}
<application android:name=".MainApplication" android:allowBackup="${backup}" android:usesCleartextTraffic="${cleartext}">
${services}
<activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true" android:screenOrientation="${orientation}">
<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
${links}
</activity>
</application>
</manifest>`;
}

// What the plugin makes of the template's main activity.
const GUARDED_ACTIVITY = guardRecentsLaunch(
  readFileSync(join(TEMPLATE, 'android', 'app', 'src', 'main', 'java', 'com', 'helloworld', 'MainActivity.kt'), 'utf8'),
);

/**
 * app_name comes first, so the style has to be picked by its name and not by its position.
 */
const strings = (style: string) =>
  `<resources><string name="app_name">Orlavo</string><string name="expo_system_ui_user_interface_style" translatable="false">${style}</string></resources>`;

/**
 * The splash colour follows the window's ground unless given. The two are checked separately:
 * colors('#ffffff', '#0e1318') is wrong for the window alone, and the same colours swapped are
 * wrong for the splash screen alone.
 */
const colors = (ground: string, splash = ground) =>
  `<resources><color name="colorPrimary">#023c69</color><color name="activityBackground">${ground}</color><color name="splashscreen_background">${splash}</color></resources>`;

/**
 * A change replaces whole fields, so a case that alters the manifest passes a complete one. Three
 * of the library permissions are unwanted and need a removal in the manifest. VIBRATE is not among
 * them, so a manifest that says nothing of it passes.
 */
function project(change: Partial<NativeProject> = {}): NativeProject {
  return {
    manifest: manifest(),
    mainActivity: GUARDED_ACTIVITY,
    colors: colors('#0e1318'),
    strings: strings('dark'),
    libraryPermissions: [P('INTERNET'), P('READ_EXTERNAL_STORAGE'), P('WRITE_EXTERNAL_STORAGE'), P('SYSTEM_ALERT_WINDOW')],
    ...change,
  };
}

/**
 * The background is in capitals while colors() is given '#0e1318', so the passing project also
 * shows that case is ignored. Messages repeat the spelling given here, hence "not #0E1318" in the
 * rows below.
 */
const EXPECTED = { scheme: 'orlavo', background: '#0E1318' };

// The baseline for the table below: each row changes this project, so its list holds that change's
// problems alone only while this one gives none.
test('the project the app config makes has no problem', async () => {
  expect(await nativeProjectProblems(project(), EXPECTED)).toEqual([]);
});

// Each row is a name, a change and the full list of problems in the order the checker finds them:
// required permissions, unwanted ones, then the rest. In the first row only CAMERA is really asked
// for, so four required ones are missing (a removed RECORD_AUDIO counts as missing) and three
// library ones are not removed, seven in all. Replacing the whole guard condition with `false`
// breaks both link checks, while dropping only its savedInstanceState half breaks one.
test.each<[string, Partial<NativeProject>, string[]]>([
  [
    'the microphone, its notification and its service permissions missing',
    { manifest: manifest({ permissions: [uses('CAMERA'), uses('RECORD_AUDIO', true)].join('\n') }) },
    [
      `${P('RECORD_AUDIO')} is not asked for`,
      `${P('POST_NOTIFICATIONS')} is not asked for`,
      `${P('FOREGROUND_SERVICE')} is not asked for`,
      `${P('FOREGROUND_SERVICE_MICROPHONE')} is not asked for`,
      `${P('SYSTEM_ALERT_WINDOW')} comes in from a library's manifest and is not removed`,
      `${P('READ_EXTERNAL_STORAGE')} comes in from a library's manifest and is not removed`,
      `${P('WRITE_EXTERNAL_STORAGE')} comes in from a library's manifest and is not removed`,
    ],
  ],
  [
    'permissions the app does not use asked for',
    { manifest: manifest({ permissions: `${GOOD_PERMISSIONS}\n${uses('VIBRATE')}\n${uses('FOREGROUND_SERVICE_MEDIA_PLAYBACK')}`.replace(uses('VIBRATE', true), '') }) },
    [`${P('VIBRATE')} is asked for`, `${P('FOREGROUND_SERVICE_MEDIA_PLAYBACK')} is asked for`],
  ],
  ['plain http refused', { manifest: manifest({ cleartext: 'false' }) }, ['plain http:// is not allowed']],
  [
    'the media-playback service instead of the microphone one',
    { manifest: manifest({ services: PLAYBACK }) },
    ['the microphone foreground service is missing', 'the media-playback service is declared'],
  ],
  [
    'the recording service of another type',
    { manifest: manifest({ services: RECORDING.replace('"microphone"', '"mediaPlayback"') }) },
    ['the recording service is not a microphone foreground service'],
  ],
  ['a turning screen', { manifest: manifest({ orientation: 'unspecified' }) }, ['the main activity is not held in portrait']],
  [
    'links that the browser cannot open',
    { manifest: manifest({ links: LINKS.replace('<category android:name="android.intent.category.BROWSABLE"/>', '') }) },
    ['orlavo:// links do not open the main activity (VIEW, DEFAULT and BROWSABLE)'],
  ],
  [
    'links of another scheme',
    { manifest: manifest({ links: LINKS.replace('"orlavo"', '"https"') }) },
    ['orlavo:// links do not open the main activity (VIEW, DEFAULT and BROWSABLE)'],
  ],
  [
    'a main activity that keeps a link relaunched from Recents',
    { mainActivity: GUARDED_ACTIVITY.replace('savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0', 'false') },
    [
      'the main activity keeps the link of an intent relaunched from Recents',
      'the main activity keeps the link of the intent it is rebuilt with after its process ended',
    ],
  ],
  [
    'a main activity guarded only against Recents',
    { mainActivity: GUARDED_ACTIVITY.replace('savedInstanceState != null || ', '') },
    ['the main activity keeps the link of the intent it is rebuilt with after its process ended'],
  ],
  [
    'a main activity that leaves a new intent to React Native alone',
    { mainActivity: GUARDED_ACTIVITY.replace('    setIntent(intent)\n', '') },
    ['the main activity does not keep a new intent as its own before React Native reads it'],
  ],
  [
    'a main activity that keeps a new intent only after React Native read it',
    { mainActivity: GUARDED_ACTIVITY.replace('    setIntent(intent)\n    super.onNewIntent(intent)', '    super.onNewIntent(intent)\n    setIntent(intent)') },
    ['the main activity does not keep a new intent as its own before React Native reads it'],
  ],
  [
    'the cloud backup left on',
    { manifest: manifest({ backup: 'true' }) },
    ["the app's files go to the user's cloud backup (allowBackup is not false)"],
  ],
  ['a light window behind the screens', { colors: colors('#ffffff', '#0e1318') }, ["the window's ground is #ffffff, not #0E1318"]],
  ['the white splash screen of the template', { colors: colors('#0e1318', '#ffffff') }, ["the splash screen's ground is #ffffff, not #0E1318"]],
  [
    'no splash screen colour at all',
    { colors: '<resources><color name="activityBackground">#0e1318</color></resources>' },
    ["the splash screen's ground is not set, not #0E1318"],
  ],
  ['system bars in the light style', { strings: strings('light') }, ["the system UI's style is light, not dark"]],
])('%s', async (_, change, problems) => {
  // The whole list is compared, so an extra problem or another order fails a row just as a missing
  // problem does.
  expect(await nativeProjectProblems(project(change), EXPECTED)).toEqual(problems);
});
