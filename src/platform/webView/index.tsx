import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { layer } from '../layer';
import type { WebPageProps, WebViews } from './types';

const native = {
  render: ({ uri, title }: WebPageProps) => <WebView source={{ uri }} style={styles.page} accessibilityLabel={title} />,
} satisfies WebViews;

export const webViews = layer<WebViews>(native);

/** The page at an address; the page's own links and scrolling are the web view's. */
export function WebPage(props: WebPageProps) {
  return webViews.render(props);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
export type { WebPageProps, WebViews } from './types';
