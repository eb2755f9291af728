import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';
import type { LibraryPhoto } from '../platform/photoLibrary';
import { photoTileSide } from './profileRules';
import { BLACK_50, WHITE } from '../widgets/theme';

interface PhotoTileProps {
  item?: LibraryPhoto;
  /** Its place in the grid, from 1, for its accessible name. */
  position: number;
  selected?: boolean;
  /** Drawn on a marked photo instead of the check mark. */
  selectedMarker?: ReactNode;
  imageMargin: number;
  imagesPerRow: number;
  /** The grid's width; the window's when absent. */
  containerWidth?: number;
  onClick: (photo: LibraryPhoto) => void;
}

/** One square photo of the chooser's grid. */
export function PhotoTile({ item, position, selected = false, selectedMarker, imageMargin, imagesPerRow, containerWidth, onClick }: PhotoTileProps) {
  // Sized once, when the tile is made: a later rotation does not resize the grid's tiles.
  const [side] = useState(() => photoTileSide(containerWidth ?? Dimensions.get('window').width, imagesPerRow, imageMargin));
  if (!item) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Photo ${position}`}
      accessibilityState={{ selected }}
      onPress={() => onClick(item)}
      style={{ width: side, height: side, marginRight: imageMargin, marginBottom: imageMargin }}
    >
      <Image source={{ uri: item.uri }} style={{ width: side, height: side }} />
      {selected ? (
        <View style={styles.overlay} testID={`Photo ${position} selected`}>
          {selectedMarker ?? <Ionicons name="checkmark-circle-outline" size={25} color={WHITE} style={styles.check} />}
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: BLACK_50 },
  check: { position: 'absolute', top: 5, right: 5, width: 25, height: 25 },
});
