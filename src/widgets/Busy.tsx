import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BRAND_TEAL } from './theme';

/** The centred spinner in the brand colour. */
export function Spinner({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.centre, style]}>
      <ActivityIndicator size="large" color={BRAND_TEAL} accessibilityLabel="Loading" />
    </View>
  );
}

/** A white layer over the screen or one area, holding the spinner. */
export function BusyOverlay({ visible, opacity = 0.8 }: { visible: boolean; opacity?: number }) {
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: `rgba(255,255,255,${opacity})` }]} testID="busy-overlay">
      <ActivityIndicator size="large" color={BRAND_TEAL} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
