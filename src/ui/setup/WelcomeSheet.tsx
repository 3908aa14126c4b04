// The how-it-works sheet a newcomer sees once after accepting the terms.
import { StyleSheet, Text, View } from 'react-native';
import { WELCOME_CARDS } from '../../setup/welcome';
import { Button } from '../common/Button';
import { Brand } from '../common/Label';
import { Sheet } from '../common/Sheet';
import { useActions, useController } from '../controllerContext';
import { colors, radius, space, textSize, type as t } from '../theme';

/**
 * Visibility lives in the controller, not here: the sheet opens when welcomeOpen turns true, and
 * closing it means asking the controller to change that flag.
 */
export function WelcomeSheet() {
  const open = useController((v) => v.welcomeOpen);
  // One action serves both ways out, the sheet's back handling and the "Got it" button, so
  // whatever closing entails happens the same way for each.
  const { closeWelcome } = useActions();
  // The cards are keyed by their title, so two entries of WELCOME_CARDS with the same title would
  // clash as React keys.
  return (
    <Sheet visible={open} onBack={closeWelcome} label="How Orlavo works">
      <Brand>WELCOME</Brand>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        How Orlavo works
      </Text>
      <Text style={t.muted}>A five-member board questions the candidate — on your TV, or on this phone alone.</Text>
      {WELCOME_CARDS.map((card) => (
        <View key={card.title} style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {card.title}
          </Text>
          <Text style={t.body}>{card.text}</Text>
        </View>
      ))}
      <Button label="Got it" onPress={closeWelcome} style={styles.done} />
    </Sheet>
  );
}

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
