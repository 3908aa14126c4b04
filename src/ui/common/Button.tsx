/*
 * Draws a pressable whose look comes from two style tables: one shared by all kinds, and one with
 * an entry for each kind. The kind also decides a single tint, used for the label and for the
 * spinner that replaces it. Styles are layered from general to specific, so the kind overrides the
 * shared base and the caller's own style overrides both.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, space, textSize, TOUCH } from '../theme';
import { texts } from '../../texts';

export type ButtonKind = 'primary' | 'outline' | 'text' | 'footer';

interface Props {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /**
   * Blocks presses, fades the button and turns off the pressed look.
   */
  disabled?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  /** Text colour for a text button (the header's red "Unpair"). */
  color?: string;
  /**
   * Falls back to the label, so the button keeps its name while the spinner hides the text.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One button of the app: a label or a spinner, announced with its disabled and busy state. */
export function Button({ label, onPress, kind = 'primary', disabled = false, busy = false, color, ...rest }: Props) {
  // Only outline and text buttons heed `color`, with gold as the default; a primary or footer
  // button ignores it.
  const tint = kind === 'primary' ? colors.onGold : kind === 'footer' ? colors.white : (color ?? colors.gold);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rest.accessibilityLabel ?? label}
      accessibilityHint={rest.accessibilityHint}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={() => onPress()}
      testID={rest.testID}
      style={({ pressed }) => [
        styles.base,
        kinds[kind],
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        rest.style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={tint} accessibilityLabel={texts().common.working(label)} />
      ) : (
        <Text style={[styles.text, { color: tint }, kind === 'text' && styles.textKind]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH + 6,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  text: { fontSize: textSize.button, fontWeight: '700', textAlign: 'center' },
  textKind: { fontWeight: '600', fontSize: textSize.body },
});

/**
 * The keys must match `ButtonKind`, which indexes this table. A text button's `minHeight` of TOUCH
 * replaces the base's TOUCH + 6.
 */
const kinds = StyleSheet.create({
  primary: { backgroundColor: colors.gold },
  outline: { borderWidth: 1.5, borderColor: colors.gold, backgroundColor: 'transparent' },
  text: { minHeight: TOUCH, paddingVertical: space.sm },
  footer: { backgroundColor: colors.footerRed, borderRadius: radius.lg, minHeight: TOUCH + 2, paddingVertical: space.sm },
});
