import { View } from 'react-native';
import { implementing } from '../layer';
import type { WebPageProps, WebViews } from './types';

/** Draws a stand-in for each page and keeps the addresses asked for. */
export function createRecordingWebViews() {
  const loaded: string[] = [];
  return implementing<WebViews>()({
    loaded,
    render: ({ uri, title }: WebPageProps) => {
      if (loaded[loaded.length - 1] !== uri) loaded.push(uri);
      return <View testID="web-page" accessibilityLabel={title} accessibilityHint={uri} />;
    },
  });
}
