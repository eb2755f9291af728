import { useCallback } from 'react';
import { readProductLink } from '@oplino/rules';
import { config } from '../config';
import { goTo } from '../core/router';
import { showToast } from '../widgets/toast';

export const NOT_A_PRODUCT_TEXT = 'This address is not a product page of the retailer.';
export const SHORT_LINK_TEXT = "This short link cannot be opened here. Open it in a browser and paste the product page's full address.";

const refuse = (text: string) => showToast({ text, position: 'top', type: 'danger', duration: 3000 });

/**
 * A retailer address typed or pasted into the search field opens that product instead of
 * searching for its text; `open` answers whether the text was such an address.
 */
export function usePastedLink(resolveShortLink: (url: string) => Promise<string | undefined>) {
  return useCallback(
    (text: string): boolean => {
      const link = readProductLink(text, config.retailerDomain);
      if (link.kind === 'text') return false;
      if (link.kind === 'product') goTo('ProductDetail', { item: { asin: link.asin } });
      else if (link.kind === 'notProduct') refuse(NOT_A_PRODUCT_TEXT);
      else {
        void resolveShortLink(link.url).then((asin) => {
          if (asin) goTo('ProductDetail', { item: { asin } });
          else refuse(SHORT_LINK_TEXT);
        });
      }
      return true;
    },
    [resolveShortLink],
  );
}
