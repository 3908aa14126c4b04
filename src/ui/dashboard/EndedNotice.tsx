import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, radius, space, type as t } from '../theme';
import { endedNotice } from './linkTruth';

/** Once the interview is over on the server: what happened, and the one way on from here. */
export function EndedNotice() {
  // The lines below are in the app language: drawn again when it changes.
  useTexts();
  const actions = useActions();
  const { ended, hasSession, errorText, hasReport } = useController(
    (v) => ({ ended: v.endedOnServer, hasSession: v.sessionId !== null, errorText: v.errorText, hasReport: v.report !== null }),
    shallowEqual,
  );
  if (!ended) return null;
  const face = endedNotice(ended, hasSession, errorText, hasReport);
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="ended-notice">
      <Text style={t.title}>{face.title}</Text>
      <Text style={t.body}>{face.text}</Text>
      {face.reason !== '' && <Text style={t.error}>{face.reason}</Text>}
      <Button label={face.button} onPress={actions[face.action]} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    gap: space.sm,
    marginHorizontal: space.lg,
    marginTop: space.sm,
    padding: space.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.raised,
  },
});
