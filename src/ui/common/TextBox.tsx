import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { colors, lineHeight, radius, space, textSize, TOUCH } from '../theme';

interface Props extends Omit<TextInputProps, 'style' | 'multiline' | 'value' | 'onChangeText'> {
  value: string;
  onChangeText(text: string): void;
  /** Takes line breaks. Without it the text is one line, drawn wrapped when it is longer than the box. */
  multiline?: boolean;
  /** The box's least height; it grows with its text (or its placeholder, while empty) up to `maxHeight`, then scrolls. */
  minHeight?: number;
  maxHeight?: number;
  style?: StyleProp<ViewStyle>;
}

/** A single line holds no line breaks: a pasted one becomes a blank. */
const oneLine = (text: string) => text.replace(/\r\n|[\r\n]/g, ' ');

/**
 * A text box whose height follows what it shows, so that neither a long entry nor a long
 * placeholder is cut: an unseen copy of the text, laid out with the box's own font and padding,
 * gives the box its height, and the text box fills it.
 */
export function TextBox({
  value,
  onChangeText,
  placeholder = '',
  multiline = false,
  minHeight = TOUCH,
  maxHeight = 200,
  style,
  editable = true,
  ...rest
}: Props) {
  const shown = value !== '' ? value : placeholder;
  return (
    <View style={[styles.frame, { minHeight, maxHeight }, !editable && styles.readOnly, style]}>
      <Text
        style={[styles.text, styles.sizer]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {/* The zero-width space keeps a last empty line (a text ending in a line break) in the height. */}
        {`${shown}\u200b`}
      </Text>
      <TextInput
        {...rest}
        value={value}
        onChangeText={(text) => onChangeText(multiline ? text : oneLine(text))}
        placeholder={placeholder}
        placeholderTextColor={colors.dim}
        editable={editable}
        multiline
        submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
        // The browser's text area knows only this older prop.
        blurOnSubmit={!multiline}
        onSubmitEditing={multiline ? undefined : () => undefined}
        textAlignVertical="top"
        scrollEnabled
        style={[styles.text, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  readOnly: { opacity: 0.6 },
  text: {
    color: colors.text,
    fontSize: textSize.body,
    lineHeight: lineHeight.body,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  sizer: { opacity: 0 },
  input: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, margin: 0 },
});
