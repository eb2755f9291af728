// Every colour the app draws with: screens, widgets and the shared colours of the pictures.
// A picture's own shading colours stay in the picture.
export const BRAND_TEAL = '#00B4AE';
export const LIME_GREEN = '#BED130';
/**
 * The brand teal darkened, for what must be read: teal text and icons on white, and fills that
 * carry white text (4.5:1 and more either way). The brand colours stay for pictures and marks.
 */
export const BRAND_TEAL_DARK = '#007C78';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const DANGER_RED = '#D9534F';
/** The danger red for text on white (4.5:1 and more). */
export const DANGER_RED_TEXT = '#B52B27';
// The retailer's checkout button.
export const RETAILER_ORANGE = '#FF9900';
// A frown in the collections, and the pictures that show one.
export const VOTE_RED = '#E2574C';

// The account screens and the tutorial.
export const NAVY_INK = '#1F2D3D';
export const SLATE = '#3A4A59';
export const SLATE_LIGHT = '#4A5A69';
export const MIST = '#9AA5AE';
export const FIELD_LINE = '#D5DDE2';
export const FIELD_LINE_DARK = '#C9D3D9';
export const SLATE_GREY = '#6B7785';
export const OLIVE = '#B6BF00';
export const OLIVE_DARK = '#6E8B00';
/** Olive for text, and fills under white text. */
export const OLIVE_DEEP = '#556B00';

// Pale teal grounds: the dashboard, its boxes, a photo dropped over its target.
export const TEAL_WASH = '#EAF7F6';
export const TEAL_WASH_DEEP = '#E8F7F6';
export const TEAL_LINE = '#CFE3E1';

// The platform's own greys, where a screen copies a system look.
export const SYSTEM_GREY = '#8E8E93';
export const SYSTEM_BACKGROUND = '#EFEFF4';

// Neutral greys, named by their shade.
export const GREY_25 = '#252525';
export const GREY_2F = '#2F2F2F';
export const GREY_33 = '#333333';
export const GREY_55 = '#555555';
export const GREY_8A = '#8A8A8F';
export const GREY_70 = '#707070';
export const GREY_99 = '#999999';
export const GREY_AA = '#AAAAAA';
export const GREY_BB = '#BBBBBB';
export const GREY_C9 = '#C9CCCE';
export const GREY_CC = '#CCCCCC';
export const GREY_D3 = '#D3D3D3';
export const GREY_D5 = '#D5D7D9';
export const GREY_D6 = '#D6D6D6';
export const GREY_E1 = '#E1E3E5';
export const GREY_ED = '#EDEDED';
export const GREY_F2 = '#F2F2F2';
export const GREY_F4 = '#F4F5F6';
export const GREY_F5 = '#F5F5F5';

// See-through black and white, named by their opacity: shades behind a modal, veils over a
// busy or disabled part.
export const BLACK_40 = 'rgba(0,0,0,0.4)';
export const BLACK_50 = 'rgba(0,0,0,0.5)';
export const BLACK_70 = 'rgba(0,0,0,0.7)';
export const WHITE_60 = 'rgba(255,255,255,0.6)';
export const WHITE_80 = 'rgba(255,255,255,0.8)';
export const WHITE_90 = 'rgba(255,255,255,0.9)';
export const WHITE_92 = 'rgba(255,255,255,0.92)';
export const GREY_33_50 = 'rgba(51,51,51,0.5)';

// The platform's blue of a picker's choices.
export const SYSTEM_BLUE = 'rgba(0,118,255,0.9)';

/**
 * Every colour of text (or of an icon that carries meaning) on each ground it is drawn on, so
 * that a test can hold each pair to 4.5:1, or 3:1 for large text.
 */
export const TEXT_ON_GROUND: readonly { where: string; text: string; ground: string; large?: boolean }[] = [
  { where: 'links, prices, teal labels', text: BRAND_TEAL_DARK, ground: WHITE },
  { where: 'teal text on the dashboard wash', text: BRAND_TEAL_DARK, ground: TEAL_WASH },
  { where: 'headers, tab bar, buttons, own messages, the intro', text: WHITE, ground: BRAND_TEAL_DARK },
  { where: '"Ask a Friend"', text: GREY_25, ground: LIME_GREEN },
  { where: 'a button not available yet', text: GREY_55, ground: GREY_ED },
  { where: 'notices, list details, placeholders', text: GREY_70, ground: WHITE },
  { where: 'names and times in the conversation', text: GREY_70, ground: GREY_F4 },
  { where: 'field and form errors', text: DANGER_RED_TEXT, ground: WHITE },
  { where: 'failure toasts', text: WHITE, ground: DANGER_RED_TEXT },
  { where: 'guest chips and names in the lists', text: OLIVE_DEEP, ground: WHITE },
  { where: '"Start Shopping >"', text: WHITE, ground: OLIVE_DEEP },
  { where: 'the checkout button', text: GREY_25, ground: RETAILER_ORANGE },
  { where: 'message bubbles', text: GREY_33, ground: WHITE },
  { where: 'account forms', text: NAVY_INK, ground: WHITE },
];
