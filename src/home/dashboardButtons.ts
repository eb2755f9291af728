import { BRAND_TEAL_DARK, GREY_25, GREY_55, GREY_ED, LIME_GREEN, WHITE } from '../widgets/theme';

export interface DashboardButton {
  label: string;
  colour: string;
  /** The label's colour, readable on `colour`. */
  ink: string;
  enabled: boolean;
}

/** A term is valid when it is not empty; blanks alone count. */
const isValidTerm = (term: string | undefined) => (term ?? '') !== '';

// A button not available yet is grey with a dark label, not a faded brand colour nobody can read.
const unavailable = { colour: GREY_ED, ink: GREY_55, enabled: false };

export function searchButton(term: string | undefined): DashboardButton {
  return isValidTerm(term) ? { label: 'Search Amazon', colour: BRAND_TEAL_DARK, ink: WHITE, enabled: true } : { label: 'Search Amazon?', ...unavailable };
}

export function askButton(term: string | undefined): DashboardButton {
  return isValidTerm(term) ? { label: 'Ask a Friend', colour: LIME_GREEN, ink: GREY_25, enabled: true } : { label: 'Ask a Friend?', ...unavailable };
}
