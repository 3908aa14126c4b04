import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, lineHeight, radius, space, textSize, TOUCH } from '../theme';

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn faint: a chip that is neither chosen nor pressable (a locked form). */
  faint?: boolean;
  accessibilityHint?: string;
  /** One of a group of which only one can be chosen (announced as a radio button). */
  single?: boolean;
}

/** A choice that is on or off: filled gold with dark text when chosen. */
export function Chip({ label, selected, onPress, disabled = false, faint = false, accessibilityHint, single = false }: Props) {
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress()}
      style={[styles.chip, selected && styles.selected, faint && styles.faint]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A label longer than the row wraps inside the chip instead of running past the edge.
  chip: {
    minHeight: TOUCH,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.gold, borderColor: colors.gold },
  faint: { opacity: 0.4 },
  text: { color: colors.text, fontSize: textSize.base, lineHeight: lineHeight.base, flexShrink: 1 },
  selectedText: { color: colors.onGold, fontWeight: '700' },
});
