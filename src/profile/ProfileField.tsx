/*
 * Draws one underlined text input whose line turns red and gains a warning icon while its owner
 * sets the error mark. It keeps no text or validity of its own: the value, the change handler and
 * the mark come in as props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { DANGER_RED, FIELD_LINE, MIST, NAVY_INK } from '../widgets/theme';

export const ERROR_RED = DANGER_RED;

interface ProfileFieldProps extends TextInputProps {
  placeholder: string;
  /** A set mark: the field shows a red warning sign at its end. */
  error: boolean;
  boxStyle?: StyleProp<ViewStyle>;
}

/** One single-line field of the profile; its placeholder also names it. */
export function ProfileField({ placeholder, error, boxStyle, ...rest }: ProfileFieldProps) {
  // The rest props are spread last, so a caller's value replaces a default such as autoCorrect or
  // even the input style. boxStyle likewise comes after the error border and can override it.
  return (
    <View style={[styles.box, error && styles.errorBox, boxStyle]}>
      <TextInput
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={MIST}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={styles.input}
        {...rest}
      />
      {error ? <Ionicons name="warning" size={18} color={ERROR_RED} accessibilityLabel={`${placeholder} is not valid`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1.5, borderBottomColor: FIELD_LINE, marginBottom: 16, paddingRight: 4 },
  errorBox: { borderBottomColor: ERROR_RED },
  input: { flex: 1, minWidth: 0, fontSize: 17, paddingVertical: 10, color: NAVY_INK, outlineStyle: 'none' as never },
});
