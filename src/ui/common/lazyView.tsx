// Views whose code is loaded when they are first drawn (in the browser, a chunk of its own), with a
// short spinner in their place meanwhile, never a blank screen.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useController } from '../controllerContext';
import type { ControllerView } from '../../core/view';
import { colors } from '../theme';
import { texts } from '../../texts';

/** What shows while a view's code loads: the screen's ground and a spinner, over what lies beneath. */
export function LoadingCover() {
  return (
    <View style={styles.cover} accessibilityRole="progressbar" accessibilityLabel={texts().common.loading}>
      <ActivityIndicator size="large" color={colors.gold} />
    </View>
  );
}

/**
 * The view, loaded on first draw. A load that fails throws to the screen's guard; the next draw
 * (its "Try again") loads afresh.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (failure: unknown) => {
          Lazy = make();
          throw failure;
        },
      ),
    );
  let Lazy = make();
  return function LazyView(props: P) {
    return (
      <Suspense fallback={<LoadingCover />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/**
 * A sheet loaded the first time it opens: until then nothing of it is drawn or loaded, and once
 * drawn it stays, so that it can close as a sheet does.
 */
export function sheetOnFirstOpen(isOpen: (view: ControllerView) => boolean, load: () => Promise<ComponentType>): ComponentType {
  const Sheet = lazyView(load);
  return function SheetOnFirstOpen() {
    const open = useController(isOpen);
    const [opened, setOpened] = useState(open);
    if (open && !opened) setOpened(true);
    return opened ? <Sheet /> : null;
  };
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.ground, alignItems: 'center', justifyContent: 'center' },
});
