/*
 * Shows one status line built from three controller values: the status, its detail text and
 * whether something is being sent. `statusLine` turns them into a text, a colour and a busy flag,
 * and that one colour paints the frame, the dot and the spinner.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useController } from '../controllerContext';
import { colors, lineHeight, radius, space, textSize } from '../theme';
import { statusLine } from './rules';

/** The board's state: a framed bar in the status colour, with a spinner while something is under way. */
export function BoardStatusBar() {
  const status = useController((v) => v.status);
  const detail = useController((v) => v.statusDetail);
  const sending = useController((v) => v.sending);
  // The detail follows the label after a dash, except during `board_speaking`, when it is dropped.
  // Sending turns the spinner on whatever the status; with nothing being sent, `transcribing`
  // still does.
  const line = statusLine(status, detail, sending);
  return (
    <View style={[styles.bar, { borderColor: line.color }]} role="status" accessibilityLiveRegion="polite">
      <View style={[styles.dot, { backgroundColor: line.color }]} />
      <Text style={styles.text} numberOfLines={2}>
        {line.text}
      </Text>
      {line.busy && <ActivityIndicator size="small" color={line.color} accessibilityLabel="Working" />}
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
