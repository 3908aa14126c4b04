// Draws the dialogs that `alertHost` queues, one at a time, as a modal over the app.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertHost, type AlertStore } from './alertHost';
import type { AlertButton } from './types';

/**
 * A store passed here takes over both sides: what is drawn, and where presses and dismissals are
 * sent.
 */
export interface AlertHostProps {
  /** The store to show; the app's own by default. */
  store?: AlertStore;
}

/**
 * A button without a style, such as the default OK, falls through to the plain button text.
 */
const buttonTextStyle = (style: AlertButton['style']) =>
  style === 'destructive' ? styles.destructiveText : style === 'cancel' ? styles.cancelText : styles.buttonText;

/**
 * Each press carries the id of the drawn dialog. With dialogs 1 and 2 queued, a second tap meant
 * for 1 arrives after 2 has moved up and is ignored instead of pressing a button of 2. The id in
 * the button keys also gives the next dialog fresh buttons, so none starts out looking pressed.
 */
export function AlertHost({ store = alertHost }: AlertHostProps) {
  // React compares snapshots by identity, so the store must return the same object until the
  // dialog changes; a new object on every read would render without end. The methods are passed
  // unbound and so must not rely on `this`.
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!shown) return null;
  // Back or Escape leaves a dialog without a cancel button open, since `dismiss` then finds
  // nothing to press.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => store.dismiss(shown.id)} aria-label={shown.title}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            {shown.title}
          </Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${shown.id}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                accessibilityHint={button.style === 'destructive' ? 'Cannot be undone' : undefined}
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
 * At its full 400 the card leaves 360 for the buttons: five of the minimum width take 5 × 64 + 4 ×
 * 8 = 352, and a sixth wraps.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 12,
    padding: 20,
    backgroundColor: '#1c2530',
  },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { color: '#d5dbe2', fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  buttonText: { color: '#e3b341', fontSize: 15, fontWeight: '600' },
  cancelText: { color: '#aab4bf', fontSize: 15 },
  destructiveText: { color: '#ff6b6b', fontSize: 15, fontWeight: '600' },
});
