import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { OVERRIDE_TRIGGERS, type OverrideTrigger } from '../../protocol';
import { useActions, useController } from '../controllerContext';
import { colors, lineHeight, radius, readableOn, seenOver, space, textSize, TOUCH } from '../theme';
import { QUEUED_HINT, queuedFill, TRIGGERS_FOLD, triggersFold, triggersFoldLine } from './rules';

/**
 * The four evaluator triggers, two to a row; a queued one is filled with its colour. On a short
 * screen they fold behind one button, so that the transcript keeps its room.
 */
export function TriggerDeck() {
  const queued = useController((v) => v.queuedOverride);
  const folds = triggersFold(useWindowDimensions().height);
  const [open, setOpen] = useState(false);
  const grid = (
    <View style={styles.grid}>
      {OVERRIDE_TRIGGERS.map((trigger) => (
        <Trigger key={trigger.mode} trigger={trigger} queued={queued === trigger.mode} />
      ))}
    </View>
  );
  if (!folds) return <View style={styles.deck}>{grid}</View>;
  const queuedTrigger = OVERRIDE_TRIGGERS.find((t) => t.mode === queued);
  return (
    <View style={styles.deck}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={({ pressed }) => [styles.fold, pressed && styles.pressed]}
      >
        <Text style={styles.foldLabel}>{`${TRIGGERS_FOLD} ${open ? '▴' : '▾'}`}</Text>
        {queuedTrigger ? (
          <Text style={styles.foldQueued} numberOfLines={2}>
            {triggersFoldLine(queuedTrigger.label)}
          </Text>
        ) : null}
      </Pressable>
      {open ? grid : null}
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
      <Text style={styles.hint}>{queued ? QUEUED_HINT : trigger.hint}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  deck: { gap: space.xs + 2, paddingHorizontal: space.lg, paddingTop: space.xs + 2 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.xs + 2,
  },
  trigger: {
    width: '48.8%',
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.sm + 2,
    paddingVertical: space.xs + 1,
    borderWidth: 1.5,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: textSize.body, lineHeight: lineHeight.tight, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
  fold: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  foldLabel: { color: colors.text, fontSize: textSize.body, lineHeight: lineHeight.tight, fontWeight: '700' },
  foldQueued: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
});
