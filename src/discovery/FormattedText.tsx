import { memo, useMemo } from 'react';
import { useWindowDimensions, type TextStyle } from 'react-native';
import RenderHTML, { type MixedStyleDeclaration } from 'react-native-render-html';
import { isWebAddress, openWebAddress } from './links';

// Tags whose content must not load or run anything; the view shows text and pictures only.
const IGNORED_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'track', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'];

type DomNode = { type?: string; name?: string; attribs?: Record<string, string> };

// A picture loads only from a web address or inline data; anything else is left out.
const ignoreDomNode = (node: unknown) => {
  const n = node as DomNode;
  return n.name === 'img' && !(isWebAddress(n.attribs?.src) || /^data:image\//i.test(n.attribs?.src ?? ''));
};

const renderersProps = { a: { onPress: (_e: unknown, href: string) => openWebAddress(href) } };

/** Shows a fragment of HTML as native text and pictures; it runs no script. */
export const FormattedText = memo(function FormattedText({ html, baseStyle, width }: { html: string; baseStyle?: TextStyle; width?: number }) {
  const window = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={width ?? window.width}
      baseStyle={baseStyle as MixedStyleDeclaration}
      ignoredDomTags={IGNORED_TAGS}
      ignoreDomNode={ignoreDomNode}
      renderersProps={renderersProps}
      defaultTextProps={{ selectable: false }}
    />
  );
});
