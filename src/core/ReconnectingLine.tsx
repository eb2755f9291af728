import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GREY_33, WHITE } from '../widgets/theme';
import { isLiveDown, onLiveDownChange } from './liveChannel';

export const RECONNECTING_TEXT = 'Reconnecting...';

/** A small line above the screen (moving it down, hiding nothing) while the live channel of someone signed in is down. */
export function ReconnectingLine() {
  const down = useSyncExternalStore(onLiveDownChange, isLiveDown, isLiveDown);
  const insets = useSafeAreaInsets();
  if (!down) return null;
  return (
    <View style={[styles.line, { paddingTop: insets.top + 3 }]} accessibilityLiveRegion="polite">
      <Text style={styles.text} accessibilityRole="alert">
        {RECONNECTING_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: 'center', paddingBottom: 3, backgroundColor: GREY_33 },
  text: { color: WHITE, fontSize: 12 },
});
