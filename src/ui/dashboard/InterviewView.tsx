import { StyleSheet, View } from 'react-native';
import { useController } from '../controllerContext';
import { AnswerDeck } from './AnswerDeck';
import { EndedNotice } from './EndedNotice';
import { Transcript } from './Transcript';
import { TriggerDeck, type TriggerFold } from './TriggerDeck';

/** What the main area shows while a session runs; once it is over on the server, its notice in place of the triggers. */
export function InterviewView({ triggers }: { triggers: TriggerFold }) {
  const ended = useController((v) => v.endedOnServer !== null);
  return (
    <View style={styles.view}>
      <Transcript />
      <EndedNotice />
      <AnswerDeck />
      {!ended && <TriggerDeck fold={triggers} />}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
