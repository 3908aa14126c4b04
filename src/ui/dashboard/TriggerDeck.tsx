import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OVERRIDE_TRIGGERS, type OverrideTrigger } from '../../protocol';
import { useActions, useController } from '../controllerContext';
import { colors, radius, space, TOUCH } from '../theme';
import { QUEUED_HINT, queuedFill } from './rules';

/** The four evaluator triggers, two to a row; a queued one is filled with its colour. */
export function TriggerDeck() {
  const queued = useController((v) => v.queuedOverride);
  return (
    <View style={styles.deck}>
      {OVERRIDE_TRIGGERS.map((trigger) => (
        <Trigger key={trigger.mode} trigger={trigger} queued={queued === trigger.mode} />
      ))}
    </View>
  );
}

function Trigger({ trigger, queued }: { trigger: OverrideTrigger; queued: boolean }) {
  const { sendOverride } = useActions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={trigger.label}
      accessibilityHint={trigger.hint}
      aria-selected={queued}
      onPress={() => sendOverride(trigger.mode)}
      style={({ pressed }) => [
        styles.trigger,
        { borderColor: trigger.color },
        queued && { backgroundColor: queuedFill(trigger.color) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { color: trigger.color }]}>{trigger.label}</Text>
      <Text style={styles.hint} numberOfLines={2}>
        {queued ? QUEUED_HINT : trigger.hint}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  deck: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  trigger: {
    width: '48.5%',
    minHeight: TOUCH + 10,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: 12, lineHeight: 16 },
});
