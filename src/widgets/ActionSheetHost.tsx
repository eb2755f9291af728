import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { sheetProviderMounted } from '../platform/actionSheet';

/**
 * Mounted once beside the app so that sheets can be shown from anywhere (a bottom sheet on the
 * web too). The sheets open in a modal, so the provider wraps only an empty view, kept at no
 * size so that it neither takes space nor catches touches.
 */
export function ActionSheetHost() {
  const provider = useRef<ActionSheetProviderRef>(null);
  useEffect(() => (provider.current ? sheetProviderMounted(provider.current) : undefined), []);
  return (
    <View style={styles.none}>
      <ActionSheetProvider ref={provider} useNativeDriver={false}>
        <View />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
