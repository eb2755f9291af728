export const BRAND_TEAL = '#00B4AE';
export const LIME_GREEN = '#BED130';
