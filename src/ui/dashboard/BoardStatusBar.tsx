import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, radius, space, textSize } from '../theme';
import { linkStatusLine } from './linkTruth';
import { statusLine } from './rules';

/**
 * The board's state: a framed bar in the status colour, with a spinner while something is under
 * way. While the link is down, or once the interview is over on the server, it says that instead.
 */
export function BoardStatusBar() {
  const words = useTexts();
  const status = useController((v) => v.status);
  const detail = useController((v) => v.statusDetail);
  const sending = useController((v) => v.sending);
  const link = useController(
    (v) => ({ linked: v.linked, controlRetries: v.controlRetries, endedOnServer: v.endedOnServer }),
    shallowEqual,
  );
  const line = linkStatusLine(link) ?? statusLine(status, detail, sending);
  return (
    <View style={[styles.bar, { borderColor: line.color }]} role="status" accessibilityLiveRegion="polite">
      <View style={[styles.dot, { backgroundColor: line.color }]} />
      <Text style={styles.text} numberOfLines={2}>
        {line.text}
      </Text>
      {line.busy && <ActivityIndicator size="small" color={line.color} accessibilityLabel={words.dashboard.working} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginTop: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    minHeight: 34,
    borderWidth: 1.5,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { flex: 1, color: colors.text, fontSize: textSize.base, lineHeight: lineHeight.base, fontWeight: '600' },
});
