// The app's one screen at a time: setup until paired, then the dashboard.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { DashboardScreen } from './DashboardScreen';
import { repairCoveredModals } from './common/modalAria';
import { ScreenGuard } from './common/ScreenGuard';
import { useController } from './controllerContext';
import { SetupScreen } from './setup/SetupScreen';
import { colors } from './theme';

export function Root() {
  const screen = useController((v) => v.screen);
  // The empty dependency list ties this to mounting, not to screen changes. The arrow hands back
  // what the call returns, which React takes as the effect's cleanup.
  useEffect(() => repairCoveredModals(), []);
  // Keying the guard by screen makes React discard it with its whole subtree when the screen
  // changes, so no state in it carries over from setup to dashboard.
  return (
    <View style={styles.root} role="main">
      <ScreenGuard key={screen}>{screen === 'dashboard' ? <DashboardScreen /> : <SetupScreen />}</ScreenGuard>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.ground },
});
