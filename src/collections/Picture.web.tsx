import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { PictureProps } from './pictureProps';

// The browser's own picture in a box of the given size. react-native-web's Image measures its
// box and loads the address once more before it shows it; a collection opens with dozens of
// pictures of fixed sizes, which need neither.
export function Picture({ uri, style, resizeMode = 'cover', accessibilityLabel }: PictureProps) {
  return (
    <View style={[styles.box, style as ViewStyle]} aria-label={accessibilityLabel}>
      {uri ? <img src={uri} alt={accessibilityLabel ?? ''} draggable={false} style={{ ...fill, objectFit: resizeMode }} /> : null}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
});
