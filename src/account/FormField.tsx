/*
 * Renders a text input with two separate signals: `error` recolours the line and text and adds the
 * warning icon, while `message` adds text underneath. The ref goes to the inner `TextInput`, so a
 * form can focus it directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { DANGER_RED, DANGER_RED_TEXT, FIELD_LINE, MIST, NAVY_INK } from '../widgets/theme';

export const ERROR_RED = DANGER_RED;

interface FormFieldProps extends TextInputProps {
  /**
   * Rewording it also changes the accessibility label and the warning icon's test id, which tests
   * may look up.
   */
  placeholder: string;
  /** Shows the error style and a red warning icon at the field's right end. */
  error?: boolean;
  /** Why the field was refused, shown under it (with the error style). */
  message?: string;
}

/** One single-line field of the account forms; its placeholder also names it. */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField({ placeholder, error = false, message, style, ...rest }, ref) {
  // `rest` is spread last, so a caller can override the defaults above it, such as `autoCorrect`.
  // `style` is taken out beforehand so that it adds to the input's styles instead of replacing
  // them.
  const field = (
    <View style={[styles.box, error && styles.errorBox, message ? styles.boxWithMessage : null]}>
      <TextInput
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={MIST}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={[styles.input, error && styles.errorText, style]}
        {...rest}
      />
      {error ? <Ionicons name="warning" size={18} color={ERROR_RED} testID={`${placeholder} warning`} accessibilityLabel={`${placeholder} is not valid`} /> : null}
    </View>
  );
  // An empty string counts as no message.
  if (!message) return field;
  return (
    <View>
      {field}
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
});

/**
 * With a message, the box's bottom margin drops from 18 to 4 and the message brings 14 of its own,
 * so the margins still add up to 18.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: FIELD_LINE,
    marginBottom: 18,
    paddingRight: 4,
  },
  errorBox: { borderBottomColor: ERROR_RED },
  boxWithMessage: { marginBottom: 4 },
  message: { color: DANGER_RED_TEXT, fontSize: 13, marginBottom: 14 },
  input: { flex: 1, fontSize: 17, paddingVertical: 10, color: NAVY_INK, outlineStyle: 'none' as never },
  errorText: { color: DANGER_RED_TEXT },
});
