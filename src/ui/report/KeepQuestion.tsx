import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { TEXT_SCALE } from '../textScale';
import { colors, lineHeight, radius, space, textSize } from '../theme';
import { useTexts } from '../controllerContext';

interface Props {
  onKeep: () => void;
  /** Left out where only keeping is offered (the "Past interviews" screen while keeping is off). */
  onNotNow?: () => void;
  /** The question's text; the report card's own when left out. */
  question?: string;
}

/** "Keep your report cards?" with its answers, a line of the screen rather than an alert over it. */
export function KeepQuestion({ onKeep, onNotNow, question }: Props) {
  const words = useTexts().past;
  return (
    <View style={styles.box} testID="keep-question">
      <Text style={styles.text}>{question ?? words.keepQuestion}</Text>
      <View style={styles.buttons}>
        <Button label={words.keepYes} onPress={onKeep} style={styles.button} />
        {onNotNow && <Button label={words.keepNo} kind="outline" onPress={onNotNow} style={styles.button} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.gold,
    backgroundColor: colors.goldSoft,
  },
  text: { color: colors.text, fontSize: textSize.base, lineHeight: lineHeight.base },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // Side by side while both labels fit on one line; else one under the other.
  button: { flexGrow: 1, flexBasis: 130 * TEXT_SCALE },
});
