// Android gives an activity relaunched from Recents the intent it was first started with, also
// after the process was gone: its orlavo://pair link was handled then and must not pair again. The
// main activity drops the link of such an intent before React Native reads it as the initial URL.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY';
const GUARD = `    // Relaunched from Recents: the link of the first intent was handled when it came.
    if ((intent.flags and Intent.${MARK}) != 0) {
      intent.setData(null)
    }
`;

/** The main activity's Kotlin source with the guard, placed just before the activity is created. */
function guardRecentsLaunch(source) {
  if (source.includes(MARK)) return source;
  const create = source.indexOf('    super.onCreate(');
  const imports = source.indexOf('\nimport ');
  if (create === -1 || imports === -1) {
    throw new Error('The main activity has no onCreate calling super.onCreate to guard against a relaunch from Recents');
  }
  const withGuard = source.slice(0, create) + GUARD + source.slice(create);
  return withGuard.includes('import android.content.Intent\n')
    ? withGuard
    : withGuard.slice(0, imports) + '\nimport android.content.Intent' + withGuard.slice(imports);
}

function withRecentsLaunchGuard(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('The relaunch guard is written for a Kotlin main activity');
    mod.modResults.contents = guardRecentsLaunch(mod.modResults.contents);
    return mod;
  });
}

module.exports = withRecentsLaunchGuard;
module.exports.guardRecentsLaunch = guardRecentsLaunch;
