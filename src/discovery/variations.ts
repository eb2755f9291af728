import type { ProductDetails, ProductOption, ProductVariation } from '../core/records';

/** For each dimension name, the position of the chosen value in its option's list. */
export type Selection = Record<string, number>;

const variationsOf = (d: ProductDetails): ProductVariation[] => (Array.isArray(d.productVariations) ? d.productVariations : []);
const optionsOf = (d: ProductDetails): ProductOption[] => (Array.isArray(d.options) ? d.options : []);

/** The last variation record of the shown product itself. */
function currentVariation(d: ProductDetails): ProductVariation | undefined {
  return variationsOf(d).filter((v) => v.asin === d.asin).pop();
}

/**
 * Selects, in every menu, the value that the shown product has in that dimension. Returns
 * the selection unchanged when the product is not among its own variations.
 */
export function setSelectMenusToDefaultValues(d: ProductDetails, selection: Selection): Selection {
  if (!Array.isArray(d.productVariations)) return selection;
  const current = currentVariation(d);
  if (!current) return selection;
  const next = { ...selection };
  for (const [key, value] of Object.entries(current)) {
    for (const option of optionsOf(d)) {
      if (option.attribute !== key || !Array.isArray(option.variations)) continue;
      option.variations.forEach((text, position) => {
        if (text === value) next[key] = position;
      });
    }
  }
  return next;
}

// Values in member order without the first (the asin), as one text.
const signature = (v: ProductVariation) => Object.values(v).slice(1).join(',');

type NewAsin =
  | { kind: 'load'; asin: string; edited: ProductVariation }
  | { kind: 'unavailable'; edited: ProductVariation | undefined };

/**
 * Applies one menu choice to the edited copy of the current variation (choices in several
 * menus add up until new details arrive) and finds the variant that has those values.
 */
export function runNewAsin(d: ProductDetails, edited: ProductVariation | undefined, dimension: string, position: number): NewAsin {
  const option = optionsOf(d).filter((o) => o.attribute === dimension).pop();
  const text = option?.variations?.[position];
  const base = edited ?? currentVariation(d);
  if (!base) return { kind: 'unavailable', edited: undefined };
  const next: ProductVariation = { ...base, [dimension]: text as string };
  const wanted = signature(next);
  const target = variationsOf(d).find((v) => signature(v) === wanted && v.asin !== d.asin);
  return target ? { kind: 'load', asin: target.asin, edited: next } : { kind: 'unavailable', edited: next };
}

/** Whether some variant has every value of `chosen` (nothing chosen yet: the shown product). */
export function chosenExists(d: ProductDetails, chosen: ProductVariation | undefined): boolean {
  if (!chosen) return true;
  const wanted = signature(chosen);
  return variationsOf(d).some((v) => signature(v) === wanted);
}

/**
 * For each value of `dimension`'s menu, whether a variant has it together with the values
 * chosen (or shown) in the other menus.
 */
export function availableValues(d: ProductDetails, chosen: ProductVariation | undefined, dimension: string): boolean[] {
  const option = optionsOf(d).filter((o) => o.attribute === dimension).pop();
  const values = Array.isArray(option?.variations) ? option.variations : [];
  const base = chosen ?? currentVariation(d);
  if (!base) return values.map(() => true);
  const others = Object.keys(base).slice(1).filter((k) => k !== dimension);
  return values.map((value) => variationsOf(d).some((v) => v[dimension] === value && others.every((k) => v[k] === base[k])));
}

/** The "Features" summary: only a first entry longer than 20 characters is shortened. */
export function featuresSummary(features: unknown): string | undefined {
  if (!Array.isArray(features) || features.length === 0) return undefined;
  const first = String(features[0]);
  return first.length > 20 ? `${first.slice(0, 20)}...` : undefined;
}

/** The "Sold by" summary: the first seller, cut to 20 characters, always with the dots. */
export function soldBySummary(sellers: unknown): string | undefined {
  if (!Array.isArray(sellers) || sellers.length === 0) return undefined;
  return `${String(sellers[0]).slice(0, 20)}...`;
}
