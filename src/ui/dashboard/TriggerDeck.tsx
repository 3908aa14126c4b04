import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OVERRIDE_TRIGGERS, type OverrideTrigger } from '../../protocol';
import { TRIGGER_NOT_SENT } from '../../core/interviewActions';
import { useActions, useController } from '../controllerContext';
import { colors, lineHeight, radius, readableOn, seenOver, space, textSize, TOUCH } from '../theme';
import { LINK_DOWN_REASON, QUEUED_HINT, queuedFill, TRIGGERS_DOWN, TRIGGERS_FOLD, triggersFoldLine } from './rules';

/** Whether the triggers are folded behind one button (a short screen), and whether they are out. */
export interface TriggerFold {
  folded: boolean;
  open: boolean;
  toggle(): void;
}

/**
 * The four evaluator triggers, two to a row; a queued one is filled with its colour. While the link
 * is down they are shown unavailable with the reason, and a press that could not be sent says so.
 */
export function TriggerDeck({ fold }: { fold: TriggerFold }) {
  const queued = useController((v) => v.queuedOverride);
  const down = useController((v) => !v.linked);
  const notSent = useController((v) => v.pressNotSent === 'trigger');
  if (fold.folded && !fold.open) return null;
  return (
    <View style={styles.deck} testID="triggers">
      {down ? <Text style={styles.reason}>{TRIGGERS_DOWN}</Text> : null}
      {notSent ? (
        <Text style={styles.notSent} accessibilityRole="alert">
          {TRIGGER_NOT_SENT}
        </Text>
      ) : null}
      {OVERRIDE_TRIGGERS.map((trigger) => (
        <Trigger key={trigger.mode} trigger={trigger} queued={queued === trigger.mode} down={down} />
      ))}
    </View>
  );
}

/**
 * The button that the triggers fold behind on a short screen, beside the conclude button: it opens
 * them where they stand on a taller screen, and shows which one is queued.
 */
export function TriggerFoldButton({ fold }: { fold: TriggerFold }) {
  const queued = useController((v) => v.queuedOverride);
  const trigger = OVERRIDE_TRIGGERS.find((t) => t.mode === queued);
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={fold.open}
      onPress={fold.toggle}
      style={({ pressed }) => [
        styles.fold,
        trigger && { borderColor: trigger.color, backgroundColor: queuedFill(trigger.color) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.foldLabel}>{`${TRIGGERS_FOLD} ${fold.open ? '▾' : '▴'}`}</Text>
      {trigger ? <Text style={styles.foldQueued}>{triggersFoldLine(trigger.label)}</Text> : null}
    </Pressable>
  );
}

function Trigger({ trigger, queued, down }: { trigger: OverrideTrigger; queued: boolean; down: boolean }) {
  const { sendOverride } = useActions();
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={down}
      disabled={down}
      accessibilityHint={down ? LINK_DOWN_REASON : undefined}
      onPress={() => sendOverride(trigger.mode)}
      style={({ pressed }) => [
        styles.trigger,
        { borderColor: trigger.color },
        queued && { backgroundColor: queuedFill(trigger.color) },
        down && styles.unavailable,
        pressed && !down && styles.pressed,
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
  deck: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.xs,
    paddingHorizontal: space.lg,
    paddingTop: space.xs,
  },
  trigger: {
    width: '49%',
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs - 1,
    borderWidth: 1.5,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  unavailable: { opacity: 0.4 },
  reason: { width: '100%', color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.caption },
  notSent: { width: '100%', color: colors.goldBright, fontSize: textSize.caption, lineHeight: lineHeight.caption },
  label: { fontSize: textSize.body, lineHeight: lineHeight.tight, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: textSize.caption, lineHeight: lineHeight.hint },
  fold: {
    minHeight: TOUCH + 2,
    maxWidth: '45%',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  foldLabel: { color: colors.text, fontSize: textSize.body, lineHeight: lineHeight.tight, fontWeight: '700', textAlign: 'center' },
  foldQueued: { color: colors.text, fontSize: textSize.caption, lineHeight: lineHeight.caption, textAlign: 'center' },
});
