import type { ReactElement } from 'react';

export interface WebPageProps {
  /** The page's full address. */
  uri: string;
  /** Names the page for assistive technology. */
  title: string;
}

/** Draws a web page by its address, filling the space it is given. */
export interface WebViews {
  render(props: WebPageProps): ReactElement;
}
