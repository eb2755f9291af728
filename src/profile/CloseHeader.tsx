import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND_TEAL_DARK, WHITE } from '../widgets/theme';

/** The teal bar over a full-screen page of the profile: a close button at the left and the title in the middle. */
export function CloseHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={onClose} style={styles.side}>
          <Ionicons name="close" size={26} color={WHITE} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {/* Balances the close button so the title sits in the middle. */}
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: BRAND_TEAL_DARK },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 48, justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: WHITE, fontSize: 18, fontWeight: '600' },
});
