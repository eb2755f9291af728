import { useCallback, useRef, type ReactNode } from 'react';
import { findNodeHandle, Platform, StyleSheet, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { WHITE } from '../widgets/theme';

/** Room kept between a focused field and the on-screen keyboard. */
export const FIELD_EXTRA_ROOM = 110;
/** How long a focused field waits for the keyboard before scrolling. */
const FOCUS_SCROLL_DELAY_MS = 50;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * A form's scroll view. `onFieldFocus` goes on each field: after the wait it scrolls the
 * field above the keyboard. Taps on buttons go through while the keyboard is open.
 */
export function useFormScroll(delayMs: number = FOCUS_SCROLL_DELAY_MS) {
  const scroll = useRef<KeyboardAwareScrollView>(null);
  const onFieldFocus = useCallback(
    (event: FocusEvent) => {
      // Browsers bring a focused field into view themselves.
      if (Platform.OS === 'web') return;
      // The field itself where the event carries it (it can measure itself), else its tag.
      const field = event.currentTarget as unknown as { measureLayout?: unknown } | null;
      const node = field && typeof field.measureLayout === 'function' ? field : findNodeHandle(event.nativeEvent.target as never);
      if (node === null) return;
      setTimeout(() => scroll.current?.scrollToFocusedInput(node, FIELD_EXTRA_ROOM, 0), delayMs);
    },
    [delayMs],
  );
  return { scroll, onFieldFocus };
}

export function FormScroll({ scroll, children }: { scroll: ReturnType<typeof useFormScroll>['scroll']; children: ReactNode }) {
  return (
    <KeyboardAwareScrollView
      ref={scroll}
      enableAutomaticScroll={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      style={styles.scroll}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 40 },
});
