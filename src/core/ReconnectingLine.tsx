import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GREY_33, WHITE } from '../widgets/theme';
import { isLiveDown, onLiveDownChange } from './liveChannel';

export const RECONNECTING_TEXT = 'Reconnecting...';

/** A small line over the screen while the live channel of someone signed in is down. */
export function ReconnectingLine() {
  const down = useSyncExternalStore(onLiveDownChange, isLiveDown, isLiveDown);
  if (!down) return null;
  return (
    <View style={styles.line} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.text} accessibilityRole="alert">
        {RECONNECTING_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', paddingVertical: 3, backgroundColor: GREY_33 },
  text: { color: WHITE, fontSize: 12 },
});
