// The QR scanner: a full-screen camera that pairs with the first board link it sees.
import { useEffect } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { QrScanner } from '../../platform/QrScanner';
import { Button } from '../common/Button';
import { sheetOpened } from '../common/modalOrder';
import { sheetAnimation } from '../common/Sheet';
import { useActions, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, radius, space, textSize } from '../theme';

/**
 * Keeps no state of its own: scannerOpen in the controller shows the sheet, and both Cancel and
 * the system's back call closeScanner, so the sheet goes away once that flag turns false.
 */
export function ScannerSheet() {
  const open = useController((v) => v.scannerOpen);
  const { closeScanner, onCodeScanned } = useActions();
  const words = useTexts();
  // Keyed on open, so an opening is reported once after it is drawn and not on every render while
  // the sheet stays open; a close runs the effect too but reports nothing.
  useEffect(() => {
    if (open) sheetOpened();
  }, [open]);
  // The camera comes first among the children, so the frame, the hint and Cancel are drawn over
  // it. Codes go straight to onCodeScanned; nothing here filters repeats or closes the sheet.
  return (
    <Modal visible={open} animationType={sheetAnimation(open)} onRequestClose={closeScanner} aria-label={words.scanner.label}>
      <View style={styles.ground}>
        {/* The camera runs only while the sheet is open. */}
        {open ? <QrScanner onScanned={onCodeScanned} style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.frame} pointerEvents="none" />
          <Text style={styles.hint}>{words.scanner.hint}</Text>
        </View>
        <View style={styles.bottom}>
          <Button label={words.common.cancel} kind="outline" onPress={closeScanner} style={styles.cancel} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The frame is a 240 by 240 guide for the eye: its size is not passed to the scanner.
 */
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.black },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: space.xl },
  frame: { width: 240, height: 240, borderWidth: 3, borderColor: colors.gold, borderRadius: radius.md },
  // On a dark pill, so the hint reads over whatever the camera shows.
  hint: {
    color: colors.white,
    fontSize: textSize.button,
    lineHeight: lineHeight.button,
    textAlign: 'center',
    marginHorizontal: space.xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.backdrop,
    overflow: 'hidden',
  },
  bottom: { position: 'absolute', left: space.xl, right: space.xl, bottom: space.xxl },
  cancel: { backgroundColor: colors.backdrop },
});
