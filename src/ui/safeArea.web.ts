// The safe-area metrics the app's first frame is drawn with. The browser has no native module to
// give them: the safe-area provider would draw nothing until an effect after the first paint had
// measured them, and then draw the whole app a second time. They are read here once, before the
// first draw, the way the provider reads them (a probe padded with the page's safe-area insets);
// the provider still follows later changes.
import type { Metrics } from 'react-native-safe-area-context';

const px = (value: string) => parseInt(value, 10) || 0;

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
