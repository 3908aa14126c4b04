// The how-it-works sheet a newcomer sees once after accepting the terms.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../common/Button';
import { Brand } from '../common/Label';
import { Sheet } from '../common/Sheet';
import { useActions, useController, useTexts } from '../controllerContext';
import { colors, radius, space, textSize, type as t } from '../theme';

/**
 * Shows and hides on the controller's welcomeOpen alone. The sheet itself does not know whether it
 * was opened for a newcomer or from the setup screen's how-it-works link, so a rule about showing
 * it once belongs in the controller.
 */
export function WelcomeSheet() {
  const open = useController((v) => v.welcomeOpen);
  const { closeWelcome } = useActions();
  const words = useTexts().welcome;
  // Back and the button both end in closeWelcome, so the two ways out have the same effect. Cards
  // are keyed by title, so no two in one language may share one.
  return (
    <Sheet visible={open} onBack={closeWelcome} label={words.title}>
      <Brand>{words.brand}</Brand>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        {words.title}
      </Text>
      <Text style={t.muted}>{words.intro}</Text>
      {words.cards.map((card) => (
        <View key={card.title} style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {card.title}
          </Text>
          <Text style={t.body}>{card.text}</Text>
        </View>
      ))}
      <Button label={words.gotIt} onPress={closeWelcome} style={styles.done} />
    </Sheet>
  );
}

/**
 * The bottom margin on done keeps the last button clear of the end of the sheet's content.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.lg,
    gap: space.sm,
  },
  cardTitle: { color: colors.goldBright, fontSize: textSize.button, fontWeight: '700' },
  done: { marginTop: space.md, marginBottom: space.xl },
});
