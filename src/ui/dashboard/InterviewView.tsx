/*
 * Stacks the transcript, the answer controls and the triggers in one column, handing the fold
 * state on to the trigger deck, which may draw nothing.
 */
import { StyleSheet, View } from 'react-native';
import { AnswerDeck } from './AnswerDeck';
import { Transcript } from './Transcript';
import { TriggerDeck, type TriggerFold } from './TriggerDeck';

/** What the main area shows while a session runs. */
export function InterviewView({ triggers }: { triggers: TriggerFold }) {
  return (
    <View style={styles.view}>
      <Transcript />
      <AnswerDeck />
      <TriggerDeck fold={triggers} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
