// Draws the dialogs that the platform's alert store queues (the browser's alerts), one at a time,
// as a modal over the app.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertHost, type AlertStore } from '../../platform/alertHost';
import type { AlertButton } from '../../platform/types';
import { colors, lineHeight, radius, space, textSize, TOUCH } from '../theme';
import { useSheetsOpened } from './modalOrder';
import { texts } from '../../texts';

export interface AlertHostProps {
  /** The store to show; the app's own by default. */
  store?: AlertStore;
}

/**
 * A button with no style, or any style other than the two named, gets the gold text. The lookup of
 * `styles` waits until a dialog is drawn, so the table may stand further down.
 */
const buttonTextStyle = (style: AlertButton['style']) =>
  style === 'destructive' ? styles.destructiveText : style === 'cancel' ? styles.cancelText : styles.buttonText;

/**
 * The host keeps no state of its own: a press goes back to the store as the alert's id and the
 * button's position, and the system back action as a dismissal of that id. What shows next depends
 * on the store's next snapshot.
 */
export function AlertHost({ store = alertHost }: AlertHostProps) {
  // React compares snapshots by identity, so the store must return the same object until the alert
  // changes. Its methods are handed over unbound and cannot rely on `this`.
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // Drawn anew after a sheet that opened while it showed, so that it stays in front.
  const sheets = useSheetsOpened();
  // This return has to stay below both hooks, since React needs the same hooks in the same order
  // on every draw, with or without an alert.
  if (!shown) return null;
  // The id ties the dialog's label to its own title: alert 3 gives "alert-3-title" in both places.
  const titleId = `alert-${shown.id}-title`;
  // Used only when there is a message; otherwise the description is left out, as no element would
  // carry this id.
  const messageId = `alert-${shown.id}-message`;
  // A changed key makes React discard the modal and mount a new one: if the count goes from 2 to 3
  // while an alert shows, the same alert opens again on top. With the count unchanged, the next
  // alert reuses the modal and only its content changes.
  return (
    <Modal key={sheets} transparent animationType="fade" visible onRequestClose={() => store.dismiss(shown.id)} aria-label={shown.title}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={shown.message ? messageId : undefined}
          accessibilityViewIsModal
        >
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {shown.title}
          </Text>
          {shown.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {shown.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${shown.id}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                accessibilityHint={button.style === 'destructive' ? texts().common.cannotBeUndone : undefined}
                onPress={() => store.press(shown.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={buttonTextStyle(button.style)}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by the three button text styles below, and declared first because `StyleSheet.create`
 * reads it as the module loads.
 */
const buttonText = { fontSize: textSize.base, lineHeight: lineHeight.base } as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.lg + 4,
    gap: space.sm,
    backgroundColor: colors.raised,
  },
  title: { color: colors.text, fontSize: textSize.large, lineHeight: lineHeight.large, fontWeight: '700' },
  message: { color: colors.text, fontSize: textSize.base, lineHeight: lineHeight.base },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: space.sm, gap: space.sm },
  button: {
    minHeight: TOUCH,
    minWidth: 64,
    paddingHorizontal: space.md + 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: colors.surface },
  buttonText: { ...buttonText, color: colors.goldBright, fontWeight: '700' },
  cancelText: { ...buttonText, color: colors.muted },
  destructiveText: { ...buttonText, color: colors.danger, fontWeight: '700' },
});
