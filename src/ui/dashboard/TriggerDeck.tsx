import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OVERRIDE_TRIGGERS, type OverrideTrigger } from '../../protocol';
import { triggerText } from '../../texts';
import { useActions, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, radius, readableOn, seenOver, space, textSize, TOUCH } from '../theme';
import { queuedFill } from './rules';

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
  const replaced = useController((v) => v.replacedOverride);
  const t = useTexts();
  if (fold.folded && !fold.open) return null;
  return (
    <View style={styles.deck} testID="triggers">
      {down ? <Text style={styles.reason}>{t.dashboard.triggersDown}</Text> : null}
      {notSent ? (
        <Text style={styles.notSent} accessibilityRole="alert">
          {t.interview.triggerNotSent}
        </Text>
      ) : null}
      {OVERRIDE_TRIGGERS.map((trigger) => (
        <Trigger
          key={trigger.mode}
          trigger={trigger}
          queued={queued === trigger.mode}
          replaced={queued === trigger.mode ? replaced : null}
          down={down}
        />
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
  const t = useTexts();
  const trigger = OVERRIDE_TRIGGERS.find((item) => item.mode === queued);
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
      <Text style={styles.foldLabel}>{`${t.dashboard.triggers} ${fold.open ? '▾' : '▴'}`}</Text>
      {trigger ? <Text style={styles.foldQueued}>{t.dashboard.triggerQueued(triggerText(trigger.mode).label)}</Text> : null}
    </Pressable>
  );
}

interface TriggerProps {
  trigger: OverrideTrigger;
  queued: boolean;
  /** The trigger that this queued one replaced, if any. */
  replaced: string | null;
  down: boolean;
}

function Trigger({ trigger, queued, replaced, down }: TriggerProps) {
  const { sendOverride } = useActions();
  const t = useTexts();
  const words = triggerText(trigger.mode);
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={down}
      disabled={down}
      accessibilityHint={down ? t.dashboard.reconnecting : undefined}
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
        {words.label}
      </Text>
      <Text style={styles.hint}>{queued ? t.dashboard.queued : words.hint}</Text>
      {replaced !== null ? <Text style={styles.hint}>{t.dashboard.replaced(triggerText(replaced).label)}</Text> : null}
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
