import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { TextBox } from '../common/TextBox';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, radius, space, textSize, TOUCH } from '../theme';
import { AnswerReturnedNotice } from './AnswerReturnedNotice';
import { answerPlaceholder, recordFace } from './rules';

/** The typed answer grows up to this height, then scrolls, so that the transcript keeps its room. */
const ANSWER_BOX_MAX = 120;

/** The candidate's two ways to answer: by voice, or typed. */
export function AnswerDeck() {
  return (
    <View style={styles.deck}>
      <RecordButton />
      <SendAgain />
      <AnswerReturnedNotice />
      <AnswersSending />
      <TypedAnswer />
    </View>
  );
}

/** The only view that reads the recorder: its 250 ms poll redraws this button and nothing else. */
export function RecordButton() {
  const { toggleRecording } = useActions();
  const { recorderState, sending, status, ended } = useController(
    (v) => ({ recorderState: v.recorderState, sending: v.sending, status: v.status, ended: v.endedOnServer !== null }),
    shallowEqual,
  );
  useTexts();
  const face = recordFace(recorderState, sending, status, ended);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={face.accessibilityLabel}
      aria-disabled={face.disabled}
      aria-busy={sending}
      disabled={face.disabled}
      onPress={toggleRecording}
      style={({ pressed }) => [
        styles.record,
        face.recording && styles.recording,
        face.disabled && styles.disabled,
        pressed && !face.disabled && styles.pressed,
      ]}
    >
      <Text style={[styles.recordText, face.recording && styles.recordingText]}>{face.label}</Text>
    </Pressable>
  );
}

/** Offered after a recorded answer could not be delivered: sends the kept take once more. */
function SendAgain() {
  const kept = useController((v) => v.keptTake);
  const { sendAgain } = useActions();
  const t = useTexts();
  if (!kept) return null;
  return <Button label={t.dashboard.sendAgain} kind="outline" onPress={sendAgain} accessibilityHint={t.dashboard.sendAgainHint} />;
}

/**
 * The typed answers that went out and whose line has not come back yet: shown as sending by the
 * box, apart from the transcript, until their line comes or they come back into the box.
 */
function AnswersSending() {
  const out = useController((v) => v.typedAnswersOut);
  const t = useTexts();
  if (out.length === 0) return null;
  return (
    <View style={styles.sending} testID="answers-sending" accessibilityLiveRegion="polite">
      {out.map((text, i) => (
        <View key={i} style={styles.sendingRow}>
          <Text style={styles.sendingText} numberOfLines={2}>
            {text}
          </Text>
          <Text style={styles.sendingSign}>{t.dashboard.answerSending}</Text>
        </View>
      ))}
    </View>
  );
}

function TypedAnswer() {
  const { setAnswerDraft, sendTypedAnswer } = useActions();
  const draft = useController((v) => v.answerDraft);
  const language = useController((v) => v.sessionLanguage);
  const ended = useController((v) => v.endedOnServer !== null);
  const t = useTexts();
  // An interview that is over on the server takes no answer; what was typed stays readable.
  if (ended && draft === '') return null;
  return (
    <View style={styles.typedRow}>
      <TextBox
        style={styles.box}
        value={draft}
        editable={!ended}
        onChangeText={setAnswerDraft}
        placeholder={answerPlaceholder(language)}
        multiline
        maxHeight={ANSWER_BOX_MAX}
        accessibilityLabel={t.dashboard.answerBox}
      />
      {!ended && (
        <Button label={t.dashboard.send} kind="outline" onPress={sendTypedAnswer} accessibilityHint={t.dashboard.sendHint} style={styles.send} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  deck: { gap: space.xs, paddingHorizontal: space.lg, paddingTop: space.xs },
  record: {
    minHeight: TOUCH + 2,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    backgroundColor: colors.gold,
    borderWidth: 2,
    borderColor: colors.gold,
  },
  recording: { backgroundColor: colors.recordRed, borderColor: colors.recordRim },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  recordText: { color: colors.onGold, fontSize: textSize.large, lineHeight: lineHeight.large, fontWeight: '700', textAlign: 'center' },
  recordingText: { color: colors.white },
  sending: { gap: 2, paddingHorizontal: space.xs },
  sendingRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  sendingText: { flex: 1, color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption, opacity: 0.8 },
  sendingSign: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption, fontStyle: 'italic' },
  typedRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  box: { flex: 1, borderRadius: radius.md },
  send: { minHeight: TOUCH, paddingVertical: space.sm },
});
