import { memo, useMemo, type CSSProperties } from 'react';
import type { TextStyle } from 'react-native';
// Only the browser build cleans the markup, so there is no native twin to pick from.
import { sanitizeMarkup } from './sanitize.web';
import { GREY_25 } from '../widgets/theme';

const look: CSSProperties = {
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  lineHeight: 1.4,
  color: GREY_25,
  overflowWrap: 'anywhere',
};

/**
 * The browser shows the product's markup itself, once it has been cleaned: scripts, handlers
 * and frames are gone and only pictures are loaded.
 */
export const FormattedText = memo(function FormattedText({ html, baseStyle }: { html: string; baseStyle?: TextStyle; width?: number }) {
  const clean = useMemo(() => ({ __html: sanitizeMarkup(html) }), [html]);
  return <div style={{ ...look, ...(baseStyle as CSSProperties) }} dangerouslySetInnerHTML={clean} />;
});
