/*
 * Draws the dashboard's top row: a title with a smaller line under it, and a button that calls
 * unpair. Six values from the controller's view pass through headerLines, which picks all three
 * texts, so this component decides only layout and colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, space, type as t } from '../theme';
import { headerLines } from './rules';

export function Header() {
  // The lines below are in the app language: drawn again when it changes.
  useTexts();
  const { unpair } = useActions();
  // The selector returns a new object each time; shallowEqual keeps the header from redrawing
  // until one of these values changes.
  const lines = headerLines(
    useController(
      (v) => ({
        phoneMode: v.phoneMode,
        roomPin: v.roomPin,
        linked: v.linked,
        tvOnline: v.tvOnline,
        boardSoundReady: v.boardSoundReady,
        endedOnServer: v.endedOnServer,
      }),
      shallowEqual,
    ),
  );
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={t.title} accessibilityRole="header" aria-level={1}>
          {lines.title}
        </Text>
        <Text style={t.small}>{lines.subLine}</Text>
      </View>
      <Button label={lines.button} kind="text" color={colors.danger} onPress={unpair} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingTop: 2 },
  texts: { flex: 1 },
});
