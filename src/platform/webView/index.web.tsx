/*
 * Draws a web page in a borderless iframe that fills its container.
 */
import { createElement } from 'react';
import { layer } from '../layer';
import type { WebPageProps, WebViews } from './types';

// Browsers show another page inside ours with an iframe.
const web = {
  render: ({ uri, title }: WebPageProps) =>
    createElement('iframe', { src: uri, title, style: { flex: 1, width: '100%', height: '100%', border: 0 } }),
} satisfies WebViews;

export const webViews = layer<WebViews>(web);

/**
 * Renders through `webViews`, not `web`, so a double installed over the layer is drawn too.
 */
export function WebPage(props: WebPageProps) {
  return webViews.render(props);
}

export type { WebPageProps, WebViews } from './types';
