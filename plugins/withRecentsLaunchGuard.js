// Android gives an activity it rebuilds the intent it was first started with: from Recents or the
// launcher icon after it ended the process in the background (the activity had saved its state),
// and from Recents once the task had no activity left. That intent's orlavo://pair link was handled
// when it came and must not pair again, so the main activity drops its link before React Native
// reads it as the initial URL. React Native never calls setIntent, and drops a link that arrives
// while it is still loading: the main activity keeps each new intent as its own, so a link the user
// opens replaces the one the activity started with.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY';
const GUARD = `    // Rebuilt (its process was ended in the background) or relaunched from Recents: the link of
    // the intent it started with was handled when it came.
    if (savedInstanceState != null || (intent.flags and Intent.${MARK}) != 0) {
      intent.setData(null)
    }
`;
const NEW_INTENT = `
  // A link opened while the activity exists replaces the one it started with, also while React
  // Native is still loading and would drop it.
  override fun onNewIntent(intent: Intent) {
    setIntent(intent)
    super.onNewIntent(intent)
  }
`;
const CLASS = /\nclass MainActivity : ReactActivity\(\) \{\n/;

/**
 * The main activity's Kotlin source with the guard, placed just before the activity is created,
 * and with its own onNewIntent.
 */
function guardRecentsLaunch(source) {
  if (source.includes(MARK)) return source;
  const create = source.indexOf('    super.onCreate(');
  const imports = source.indexOf('\nimport ');
  const opening = CLASS.exec(source);
  if (create === -1 || imports === -1 || !opening || !/fun onCreate\(savedInstanceState: Bundle\?\)/.test(source)) {
    throw new Error('The main activity has no onCreate(savedInstanceState) calling super.onCreate to guard against a relaunch');
  }
  if (source.includes('fun onNewIntent(')) throw new Error('The main activity has an onNewIntent of its own already');
  const classEnd = opening.index + opening[0].length;
  const withGuard =
    source.slice(0, classEnd) + NEW_INTENT.slice(1) + '\n' + source.slice(classEnd, create) + GUARD + source.slice(create);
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
