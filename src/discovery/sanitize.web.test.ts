/*
 * Compares the exact markup returned by the web cleaner for forbidden and for ordinary product
 * text, running DOMPurify over a jsdom window because it needs a DOM to work on.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { cleanMarkup } from './sanitize.web';

// The same cleaner the browser build runs, over a document of its own.
const purifier = createDOMPurify(new JSDOM('').window as never);
/**
 * All cases share one purifier, so the link and picture hook is registered on the first call and
 * reused afterwards.
 */
const clean = (html: string) => cleanMarkup(purifier, html);

describe('the web build cleans product markup', () => {
  it.each([
    ['scripts', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['event handlers', '<b onclick="alert(1)">x</b><img src="x" onerror="alert(1)">', '<b>x</b><img style="max-width:100%;height:auto">'],
    ['pictures from other schemes', '<img src="file:///etc/passwd">', '<img style="max-width:100%;height:auto">'],
    ['script addresses', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['frames and forms', '<iframe src="https://x"></iframe><form><input></form><b>ok</b>', '<b>ok</b>'],
    ['inline styles', '<p style="position:fixed">x</p>', '<p>x</p>'],
  ])('drops %s', (_name, html, cleaned) => expect(clean(html)).toBe(cleaned));

  it('keeps text, lists, links to web addresses (in a tab of their own) and pictures', () => {
    // The link gains its target and rel, the picture its width style; everything else, the escaped
    // ampersand included, must come back character for character.
    const html = '<p><b>Lamp</b></p><ul><li>Warm &amp; bright</li></ul><a href="https://amazon.com/dp/B1">more</a><img src="https://x/a.png">';
    expect(clean(html)).toBe(
      '<p><b>Lamp</b></p><ul><li>Warm &amp; bright</li></ul><a href="https://amazon.com/dp/B1" target="_blank" rel="noopener noreferrer">more</a><img src="https://x/a.png" style="max-width:100%;height:auto">',
    );
  });
});
