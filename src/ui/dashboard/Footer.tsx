import { StyleSheet, View } from 'react-native';
import { Button } from '../common/Button';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { space } from '../theme';
import { footerFace } from './rules';
import { TriggerFoldButton, type TriggerFold } from './TriggerDeck';

/** The conclude button: grades the running session, or reopens the last report card. */
export function Footer({ triggers }: { triggers: TriggerFold }) {
  const { concludeSession, openReport } = useActions();
  const { status, hasSession, hasReport, ended } = useController(
    (v) => ({ status: v.status, hasSession: v.sessionId !== null, hasReport: v.report !== null, ended: v.endedOnServer !== null }),
    shallowEqual,
  );
  const face = footerFace({ status, hasSession, hasReport });
  // Nothing to conclude once the interview is over on the server; a report that came still opens.
  if (ended && !hasReport) face.enabled = false;
  const press = () => {
    if (hasReport) openReport();
    else if (hasSession) concludeSession();
  };
  return (
    <View style={styles.footer}>
      {triggers.folded && !ended ? <TriggerFoldButton fold={triggers} /> : null}
      <Button
        label={face.label}
        kind="footer"
        busy={face.busy}
        disabled={!face.enabled}
        onPress={press}
        style={[styles.conclude, !face.enabled && styles.dimmed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the bottom edge: the safe area keeps it off the system's gesture bar, this off the frame.
  footer: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: space.sm },
  conclude: { flex: 1 },
  dimmed: { opacity: 0.35 },
});
