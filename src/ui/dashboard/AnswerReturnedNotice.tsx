import { StyleSheet, Text } from 'react-native';
import { ANSWER_RETURNED_NOTICE } from '../../core/typedAnswer';
import { useController } from '../controllerContext';
import { colors, space } from '../theme';

/** By the answer box, while an answer that may not have reached the board is back in it. */
export function AnswerReturnedNotice() {
  const returned = useController((v) => v.answerReturned);
  if (!returned) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {ANSWER_RETURNED_NOTICE}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.goldBright, fontSize: 14, lineHeight: 20, paddingHorizontal: space.xs },
});
