import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { sheetProviderMounted, sheetProviderRef } from '../platform/actionSheet';

/**
 * Mounted once beside the app so that sheets can be shown from anywhere (a bottom sheet on the
 * web too). The sheets open in a modal, so the provider wraps only an empty view, kept at no
 * size so that it neither takes space nor catches touches.
 */
export function ActionSheetHost() {
  useEffect(() => sheetProviderMounted(), []);
  return (
    <View style={styles.none}>
      <ActionSheetProvider ref={sheetProviderRef} useNativeDriver={false}>
        <View />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
