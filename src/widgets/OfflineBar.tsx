import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { SLATE, WHITE } from './theme';

export const OFFLINE_BAR_TEXT = 'Offline: showing what you last saw';
export const OFFLINE_IN_PLACE_TEXT = "You're offline. Search needs a connection.";

/**
 * The thin bar over everything while the server cannot be reached. It takes the top inset
 * itself, so the screens under it lay out as if there were none.
 */
export function OfflineBar({ shown, children }: { shown: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const inner = useMemo(() => ({ ...insets, top: shown ? 0 : insets.top }), [insets, shown]);
  // One shape shown or not: a changed tree would mount the navigator afresh and lose its place.
  return (
    <View style={styles.fill}>
      {shown ? (
        <View accessibilityRole="alert" style={[styles.bar, { paddingTop: insets.top }]}>
          <Text style={styles.text}>{OFFLINE_BAR_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={inner}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** Said in place of what needs the network (search results, a product's details). */
export function OfflineInPlace() {
  return (
    <View style={styles.inPlace}>
      <Text style={styles.inPlaceText}>{OFFLINE_IN_PLACE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: SLATE },
  text: { color: WHITE, fontSize: 12, lineHeight: 20, textAlign: 'center' },
  inPlace: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  inPlaceText: { color: SLATE, fontSize: 16, textAlign: 'center' },
});
