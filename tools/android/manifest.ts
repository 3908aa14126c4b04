// What the prebuilt Android project must say: the permissions the app uses and none it does not,
// the microphone's foreground service and no media-playback one, plain http allowed, the orlavo://
// links opening the main activity, portrait, no cloud backup, the dark ground and system UI, and
// the guard against a pairing link coming back after Recents or the end of the process.
import { XML } from 'expo/config-plugins';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

const P = (name: string) => `android.permission.${name}`;

export const REQUIRED_PERMISSIONS = [
  P('RECORD_AUDIO'),
  P('CAMERA'),
  P('POST_NOTIFICATIONS'),
  P('FOREGROUND_SERVICE'),
  P('FOREGROUND_SERVICE_MICROPHONE'),
];

/** Asked for by the template or by libraries, or kept by a service the app does not run. */
export const UNWANTED_PERMISSIONS = [
  P('SYSTEM_ALERT_WINDOW'),
  P('READ_EXTERNAL_STORAGE'),
  P('WRITE_EXTERNAL_STORAGE'),
  P('VIBRATE'),
  P('FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
];

export const RECORDING_SERVICE = 'expo.modules.audio.service.AudioRecordingService';
export const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

export interface NativeProject {
  /** The app's AndroidManifest.xml. */
  manifest: string;
  /** The main activity's Kotlin source. */
  mainActivity: string;
  /** The app's res/values/colors.xml. */
  colors: string;
  /** The app's res/values/strings.xml. */
  strings: string;
  /** The permissions the libraries' own manifests declare, which the build merges in. */
  libraryPermissions: string[];
}

function children(node: unknown, name: string): XmlNode[] {
  const list = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

const attr = (node: XmlNode, name: string): string | undefined => node.$?.[name];

function hasViewLinkFilter(activity: XmlNode, scheme: string): boolean {
  return children(activity, 'intent-filter').some((filter) => {
    const actions = children(filter, 'action').map((a) => attr(a, 'android:name'));
    const categories = children(filter, 'category').map((c) => attr(c, 'android:name'));
    const schemes = children(filter, 'data').map((d) => attr(d, 'android:scheme'));
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT') &&
      schemes.includes(scheme)
    );
  });
}

/** Everything wrong with the native project, in words; empty when it is as it must be. */
export async function nativeProjectProblems(
  project: NativeProject,
  expected: { scheme: string; background: string | undefined },
): Promise<string[]> {
  const problems: string[] = [];
  const root = (await XML.parseXMLAsync(project.manifest)).manifest as XmlNode;

  const declared = new Map<string, string | undefined>();
  for (const node of children(root, 'uses-permission')) {
    const name = attr(node, 'android:name');
    if (name) declared.set(name, attr(node, 'tools:node'));
  }
  for (const name of REQUIRED_PERMISSIONS) {
    if (!declared.has(name) || declared.get(name) === 'remove') problems.push(`${name} is not asked for`);
  }
  for (const name of UNWANTED_PERMISSIONS) {
    if (declared.has(name) && declared.get(name) !== 'remove') problems.push(`${name} is asked for`);
    else if (project.libraryPermissions.includes(name) && declared.get(name) !== 'remove') {
      problems.push(`${name} comes in from a library's manifest and is not removed`);
    }
  }

  const [application] = children(root, 'application');
  if (!application) return [...problems, 'the manifest has no application'];
  if (attr(application, 'android:usesCleartextTraffic') !== 'true') problems.push('plain http:// is not allowed');

  const services = children(application, 'service');
  const recording = services.find((s) => attr(s, 'android:name') === RECORDING_SERVICE);
  if (!recording) problems.push('the microphone foreground service is missing');
  else if (attr(recording, 'android:foregroundServiceType') !== 'microphone') {
    problems.push('the recording service is not a microphone foreground service');
  }
  if (services.some((s) => attr(s, 'android:name') === PLAYBACK_SERVICE)) problems.push('the media-playback service is declared');

  const main = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  if (!main) {
    problems.push('the main activity is missing');
  } else {
    if (attr(main, 'android:screenOrientation') !== 'portrait') problems.push('the main activity is not held in portrait');
    if (!hasViewLinkFilter(main, expected.scheme)) {
      problems.push(`${expected.scheme}:// links do not open the main activity (VIEW, DEFAULT and BROWSABLE)`);
    }
  }

  if (attr(application, 'android:allowBackup') !== 'false') problems.push("the app's files go to the user's cloud backup (allowBackup is not false)");

  if (!/\(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\)\s*\{\s*intent\.setData\(null\)/.test(project.mainActivity)) {
    problems.push('the main activity keeps the link of an intent relaunched from Recents');
  }
  if (!/if \(savedInstanceState != null \|\|[^\n]*\)\s*\{\s*intent\.setData\(null\)/.test(project.mainActivity)) {
    problems.push('the main activity keeps the link of the intent it is rebuilt with after its process ended');
  }
  if (!/override fun onNewIntent\(intent: Intent\??\)\s*\{\s*setIntent\(intent\)\s*super\.onNewIntent\(intent\)/.test(project.mainActivity)) {
    problems.push('the main activity does not keep a new intent as its own before React Native reads it');
  }

  const colors = children((await XML.parseXMLAsync(project.colors)).resources, 'color');
  const ground = colors.find((c) => attr(c, 'name') === 'activityBackground') as (XmlNode & { _?: string }) | undefined;
  if (!expected.background) problems.push('the app config gives no backgroundColor for the window');
  else if (ground?._?.toLowerCase() !== expected.background.toLowerCase()) {
    problems.push(`the window's ground is ${ground?._ ?? 'not set'}, not ${expected.background}`);
  }
  // The splash screen is drawn before the first frame: the same dark ground, not the template's white.
  const splash = colors.find((c) => attr(c, 'name') === 'splashscreen_background') as (XmlNode & { _?: string }) | undefined;
  if (expected.background && splash?._?.toLowerCase() !== expected.background.toLowerCase()) {
    problems.push(`the splash screen's ground is ${splash?._ ?? 'not set'}, not ${expected.background}`);
  }
  const strings = children((await XML.parseXMLAsync(project.strings)).resources, 'string');
  const style = strings.find((n) => attr(n, 'name') === 'expo_system_ui_user_interface_style') as (XmlNode & { _?: string }) | undefined;
  if (style?._ !== 'dark') problems.push(`the system UI's style is ${style?._ ?? 'not set'}, not dark`);
  return problems;
}

function permissionsIn(manifestPath: string): string[] {
  if (!existsSync(manifestPath)) return [];
  return [...readFileSync(manifestPath, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The permissions in the Android manifests of the installed packages (every source set, debug
 * ones too), which the build merges into the app's.
 */
export function libraryPermissions(nodeModules: string): string[] {
  const found = new Set<string>();
  const packageDirs = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(nodeModules, name)).map((inner) => join(nodeModules, name, inner)) : [join(nodeModules, name)],
  );
  for (const dir of packageDirs) {
    for (const android of [join(dir, 'android'), join(dir, 'ReactAndroid')]) {
      const sourceSets = join(android, 'src');
      if (!existsSync(sourceSets)) continue;
      for (const set of readdirSync(sourceSets)) {
        for (const name of permissionsIn(join(sourceSets, set, 'AndroidManifest.xml'))) found.add(name);
      }
    }
  }
  return [...found].sort();
}
