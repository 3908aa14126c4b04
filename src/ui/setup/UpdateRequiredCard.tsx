// Stops an app version the server in use no longer supports: above everything on the setup screen,
// with the download (when it is a web address) and the way back to the server box.
import { Modal, StyleSheet, Text, View } from 'react-native';
import { downloadHost } from '../../setup/versionGate';
import { Button } from '../common/Button';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, radius, space, type as t } from '../theme';

/**
 * Given to onRequestClose so that the system's back does nothing: the card has no dismissal of its
 * own.
 */
const stay = () => undefined;

export function UpdateRequiredCard() {
  const { update, appVersion } = useController(
    (v) => ({ update: v.updateRequired, appVersion: v.config.appVersion }),
    shallowEqual,
  );
  const { openDownload, chooseAnotherServer } = useActions();
  const words = useTexts().update;
  // The card exists just as long as updateRequired is set, which is why Modal is given a constant
  // visible. The hooks stand above this return so that their order stays the same when the value
  // appears or goes.
  if (!update) return null;
  // A null host means there is no address to offer: the download button is left out and choosing
  // another server is the one button that remains.
  const host = downloadHost(update.url);
  // The two nativeID values must match aria-labelledby and aria-describedby, or a screen reader
  // loses the dialog's title and message. Neither button hides the card directly; it goes when the
  // controller clears updateRequired.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={stay} aria-label={words.requiredTitle}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby="update-required-title"
          aria-describedby="update-required-message"
          accessibilityViewIsModal
        >
          <Text style={t.title} accessibilityRole="header" nativeID="update-required-title">
            {words.requiredTitle}
          </Text>
          <Text style={t.body} nativeID="update-required-message">
            {words.requiredText(appVersion, update.version)}
          </Text>
          <Text style={t.muted}>{words.askedBy(update.server)}</Text>
          {host !== null ? <Button label={words.downloadFrom(host)} onPress={() => openDownload(update.url)} /> : null}
          <Button label={words.useAnotherServer} kind="outline" onPress={chooseAnotherServer} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: space.xl },
  card: {
    backgroundColor: colors.raised,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.gold,
    padding: space.xl,
    gap: space.lg,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
});
