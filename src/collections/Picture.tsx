import { Image } from 'react-native';
import type { PictureProps } from './pictureProps';

/** A picture of a fixed size from an address (or an empty box without one). */
export function Picture({ uri, style, resizeMode = 'cover', accessibilityLabel }: PictureProps) {
  return <Image source={uri ? { uri } : undefined} style={style} resizeMode={resizeMode} accessibilityLabel={accessibilityLabel} />;
}
