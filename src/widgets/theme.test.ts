import { BLACK, BRAND_TEAL, LIME_GREEN, TEXT_ON_GROUND, WHITE } from './theme';

// WCAG 2's relative luminance and contrast ratio of two opaque colours.
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const ratio = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('contrast', () => {
  it('computes ratios as WCAG does', () => {
    expect(ratio(BLACK, WHITE)).toBeCloseTo(21, 5);
    // The brand colours themselves: why text does not sit on them.
    expect(ratio(BRAND_TEAL, WHITE)).toBeCloseTo(2.58, 2);
    expect(ratio(WHITE, LIME_GREEN)).toBeCloseTo(1.7, 2);
  });

  it.each(TEXT_ON_GROUND.map((p) => [p.where, p.text, p.ground, p.large === true] as const))('%s: %s on %s', (_where, text, ground, large) => {
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });
});
