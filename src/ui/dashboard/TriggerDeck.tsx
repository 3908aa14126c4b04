import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OVERRIDE_TRIGGERS, type OverrideTrigger } from '../../protocol';
import { useActions, useController } from '../controllerContext';
import { colors, lineHeight, radius, readableOn, seenOver, space, textSize, TOUCH } from '../theme';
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
      onPress={() => sendOverride(trigger.mode)}
      style={({ pressed }) => [
        styles.trigger,
        { borderColor: trigger.color },
        queued && { backgroundColor: queuedFill(trigger.color) },
        pressed && styles.pressed,
      ]}
    >
      {/* The frame keeps the trigger's own colour; its name is a tint of it that reads on the dark ground. */}
      <Text style={[styles.label, { color: readableOn(trigger.color, queued ? seenOver(trigger.color, 0.2) : colors.surface) }]}>
        {trigger.label}
      </Text>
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
  label: { fontSize: textSize.body, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
});
