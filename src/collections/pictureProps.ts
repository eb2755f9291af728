import type { ImageStyle, StyleProp } from 'react-native';

/** What the collection screen's pictures take, on phones and in the browser alike. */
export interface PictureProps {
  uri?: string;
  style: StyleProp<ImageStyle>;
  resizeMode?: 'contain' | 'cover';
  accessibilityLabel?: string;
}
