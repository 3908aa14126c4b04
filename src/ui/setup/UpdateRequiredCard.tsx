// Stops an app version the server no longer supports: above everything on the setup screen, with
// nothing but the download.
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, radius, space, type as t } from '../theme';

const stay = () => undefined;

export function UpdateRequiredCard() {
  const { update, appVersion } = useController(
    (v) => ({ update: v.updateRequired, appVersion: v.config.appVersion }),
    shallowEqual,
  );
  const { openDownload } = useActions();
  const words = useTexts().update;
  if (!update) return null;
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
          <Button label={words.downloadUpdate} onPress={() => openDownload(update.url)} />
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
