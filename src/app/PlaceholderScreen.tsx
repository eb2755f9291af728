/*
 * Draws the scene's own key as a centred heading on a white page, so a scene can be shown from its
 * key alone; no other scene property is read.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { SceneProps } from '../core/shellProps';
import { GREY_33, WHITE } from '../widgets/theme';

/** Stands in for a screen that has not been built yet. */
export function PlaceholderScreen({ sceneKey }: SceneProps) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.name}>
        {sceneKey}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  name: { fontSize: 20, color: GREY_33 },
});
