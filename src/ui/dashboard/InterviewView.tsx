import { StyleSheet, View } from 'react-native';
import { AnswerDeck } from './AnswerDeck';
import { Transcript } from './Transcript';
import { TriggerDeck } from './TriggerDeck';

/** What the main area shows while a session runs. */
export function InterviewView() {
  return (
    <View style={styles.view}>
      <Transcript />
      <AnswerDeck />
      <TriggerDeck />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
