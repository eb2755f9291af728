import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { layer } from '../layer';
import type { WebPageProps, WebViews } from './types';

// Loaded on first use: the module needs its native half at load time, which a test
// process (drawing the double instead) does not have.
let NativeWebView: ComponentType<WebViewProps> | undefined;
function nativeWebView() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  NativeWebView ??= (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  return NativeWebView;
}

const native = {
  render: ({ uri, title }: WebPageProps) => {
    const WebView = nativeWebView();
    return <WebView source={{ uri }} style={styles.page} accessibilityLabel={title} />;
  },
} satisfies WebViews;

export const webViews = layer<WebViews>(native);

/** The page at an address; the page's own links and scrolling are the web view's. */
export function WebPage(props: WebPageProps) {
  return webViews.render(props);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
export type { WebPageProps, WebViews } from './types';
