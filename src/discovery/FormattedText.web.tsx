import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { TextStyle } from 'react-native';
// Only the browser build cleans the markup, so there is no native twin to pick from.
import { loadSanitizer, readySanitizer } from './sanitize.web';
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
 * and frames are gone and only pictures are loaded. Until the cleaner has loaded it shows nothing.
 */
export const FormattedText = memo(function FormattedText({ html, baseStyle }: { html: string; baseStyle?: TextStyle; width?: number }) {
  const [sanitize, setSanitize] = useState(readySanitizer);
  useEffect(() => {
    if (sanitize) return;
    let live = true;
    // A chunk that did not arrive leaves the text out; the next showing tries again.
    loadSanitizer().then((s) => live && setSanitize(() => s), () => undefined);
    return () => {
      live = false;
    };
  }, [sanitize]);
  const clean = useMemo(() => (sanitize ? { __html: sanitize(html) } : undefined), [sanitize, html]);
  if (!clean) return <div style={{ ...look, ...(baseStyle as CSSProperties) }} />;
  return <div style={{ ...look, ...(baseStyle as CSSProperties) }} dangerouslySetInnerHTML={clean} />;
});
