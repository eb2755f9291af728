import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { SLATE_GREY } from './theme';

/** The small mark beside whatever waits to be sent until the server can be reached. */
export const WAITING_TEXT = 'waiting to send';

export function WaitingMark({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.mark, style]} testID="waiting-mark">
      {WAITING_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 10, fontStyle: 'italic', color: SLATE_GREY },
});
