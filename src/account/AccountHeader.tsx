/*
 * Draws the bar with a leave button, a title and an optional Next button. It keeps no state and
 * does no navigating itself: both presses go straight to the callbacks the screen passes in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND_TEAL_DARK, WHITE } from '../widgets/theme';

interface AccountHeaderProps {
  /** A back arrow or a close cross on the left. */
  icon: 'back' | 'close';
  /**
   * Called for either icon; `icon` changes just the picture and the spoken label.
   */
  onLeave: () => void;
  title?: string;
  /** A text button on the right, when given. */
  onNext?: () => void;
}

/** The teal bar over the account screens. */
export function AccountHeader({ icon, onLeave, title, onNext }: AccountHeaderProps) {
  // The top inset becomes padding on the outer view, so the bar's colour reaches under the status
  // bar while the row stays below it. The hook needs a safe-area provider above this component.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel={icon === 'back' ? 'Back' : 'Close'} hitSlop={10} onPress={onLeave} style={styles.side}>
          <Ionicons name={icon === 'back' ? 'chevron-back' : 'close'} size={26} color={WHITE} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title ?? ''}
        </Text>
        <View style={[styles.side, styles.right]}>
          {onNext ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Next" hitSlop={10} onPress={onNext}>
              <Text style={styles.next}>Next</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Both sides are 64 wide, and the right one is drawn even without a Next button, so the flexible
 * title stays centred.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND_TEAL_DARK },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 6 },
  title: { flex: 1, textAlign: 'center', color: WHITE, fontSize: 18, fontWeight: '600' },
  next: { color: WHITE, fontSize: 17, fontWeight: '600' },
});
