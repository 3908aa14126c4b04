// The root view: builds the platform, makes the one Controller, starts it and tears it down.
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Controller, viewOf } from './src/core/controller';
import { createPlatform } from './src/platform';
import { AlertHost } from './src/ui/common/AlertHost';
import { ControllerProvider } from './src/ui/controllerContext';
import { Root } from './src/ui/Root';
import { initialSafeAreaMetrics } from './src/ui/safeArea';
import { colors } from './src/ui/theme';

export default function App() {
  const [controller] = useState(() => new Controller(createPlatform()));
  const [safeArea] = useState(initialSafeAreaMetrics);
  // The first screen draws once the app language's texts are there: at once when the settings can be
  // read at once and the texts are in, else when `start()` has read them and loaded the texts. A
  // Hindi app never shows an English frame first; until then the dark ground shows, as the splash.
  const [started, setStarted] = useState(() => controller.startsAtOnce());
  useEffect(() => {
    let stopLinks: (() => void) | null = null;
    let gone = false;
    // A pairing link waits for the settings: the terms accepted there decide whether it may pair.
    void controller.start().then(() => {
      if (gone) return;
      setStarted(true);
      stopLinks = controller.followOpenedUrls();
    });
    return () => {
      gone = true;
      stopLinks?.();
      controller.dispose();
    };
  }, [controller]);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <StatusBar barStyle="light-content" backgroundColor={colors.ground} />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <ControllerProvider controller={viewOf(controller)}>
          {started ? <Root /> : null}
        </ControllerProvider>
      </SafeAreaView>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.ground },
});
