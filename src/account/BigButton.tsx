/*
 * Renders a pressable pill whose look comes from layered styles: the base shape, the chosen look,
 * the pressed dimming, then the caller's `style`. Later layers win, so a caller can override any
 * of them, the pressed opacity included.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { BRAND_TEAL_DARK, WHITE } from '../widgets/theme';

interface BigButtonProps {
  label: string;
  onPress: () => void;
  /** "solid" teal, or "outline" white on the teal screens. */
  look?: 'solid' | 'outline' | 'white';
  /**
   * Background of the solid look; the other looks ignore it.
   */
  colour?: string;
  style?: StyleProp<ViewStyle>;
}

/** The rounded full-width button of the account screens. */
export function BigButton({ label, onPress, look = 'solid', colour = BRAND_TEAL_DARK, style }: BigButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        look === 'solid' && { backgroundColor: colour },
        look === 'outline' && styles.outline,
        look === 'white' && styles.white,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.label, look === 'white' && { color: BRAND_TEAL_DARK }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height (48 / 2 = 24), which gives fully round ends, so the two must
 * change together.
 */
const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  outline: { borderWidth: 2, borderColor: WHITE },
  white: { backgroundColor: WHITE },
  pressed: { opacity: 0.75 },
  label: { color: WHITE, fontSize: 17, fontWeight: '700', letterSpacing: 0.3 },
});
