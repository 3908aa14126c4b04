import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, space, textSize } from '../theme';
import { footerFace } from './rules';
import { TriggerFoldButton, type TriggerFold } from './TriggerDeck';

/**
 * The conclude button: grades the running session, or reopens the last report card. Conclude is
 * not offered while the link is down (the report card always is), and a request to conclude that
 * may have been lost with the link is offered again.
 */
export function Footer({ triggers }: { triggers: TriggerFold }) {
  const { concludeSession, openReport, concludeAgain } = useActions();
  const t = useTexts();
  const { status, hasSession, hasReport, ended, down, unsure, notSent } = useController(
    (v) => ({
      status: v.status,
      hasSession: v.sessionId !== null,
      hasReport: v.report !== null,
      ended: v.endedOnServer !== null,
      down: !v.linked,
      unsure: v.concludeUnsure,
      notSent: v.pressNotSent === 'conclude',
    }),
    shallowEqual,
  );
  const face = footerFace({ status, hasSession, hasReport });
  // Nothing to conclude once the interview is over on the server or while the link is down; a report that came still opens.
  const concludeDown = !hasReport && hasSession && down && !ended;
  if ((ended || concludeDown) && !hasReport) face.enabled = false;
  const press = () => {
    if (hasReport) openReport();
    else if (hasSession) concludeSession();
  };
  const showUnsure = unsure && !hasReport && !ended;
  return (
    <View style={styles.column}>
      {showUnsure ? (
        <View style={styles.notice} accessibilityRole="alert" testID="conclude-unsure">
          <Text style={styles.noticeText}>{t.dashboard.concludeUnsure}</Text>
          <Button label={t.dashboard.concludeAgain} kind="outline" onPress={concludeAgain} disabled={down} />
        </View>
      ) : null}
      {notSent && !hasReport ? (
        <Text style={styles.noticeText} accessibilityRole="alert">
          {t.interview.concludeNotSent}
        </Text>
      ) : null}
      {concludeDown ? <Text style={styles.reason}>{t.dashboard.concludeDown}</Text> : null}
      <View style={styles.footer}>
        {triggers.folded && !ended ? <TriggerFoldButton fold={triggers} /> : null}
        <Button
          label={face.label}
          kind="footer"
          busy={face.busy}
          disabled={!face.enabled}
          onPress={press}
          accessibilityHint={concludeDown ? t.dashboard.reconnecting : undefined}
          style={[styles.conclude, !face.enabled && styles.dimmed]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs, paddingTop: space.xs },
  notice: { gap: space.xs, marginHorizontal: space.lg },
  noticeText: { marginHorizontal: space.lg, color: colors.goldBright, fontSize: textSize.caption, lineHeight: lineHeight.caption },
  reason: { marginHorizontal: space.lg, color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
  // Clear of the bottom edge: the safe area keeps it off the system's gesture bar, this off the frame.
  footer: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingBottom: space.sm },
  conclude: { flex: 1 },
  dimmed: { opacity: 0.35 },
});
