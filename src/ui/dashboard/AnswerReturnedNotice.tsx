import { StyleSheet, Text } from 'react-native';
import { useController, useTexts } from '../controllerContext';
import { colors, space } from '../theme';

/** By the answer box, while an answer that may not have reached the board is back in it. */
export function AnswerReturnedNotice() {
  const returned = useController((v) => v.answerReturned);
  const t = useTexts();
  if (!returned) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {t.dashboard.answerReturned}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.goldBright, fontSize: 14, lineHeight: 20, paddingHorizontal: space.xs },
});
