import { BRAND_TEAL, BRAND_TEAL_FADED, LIME_GREEN, LIME_GREEN_FADED } from '../widgets/theme';

export interface DashboardButton {
  label: string;
  colour: string;
  enabled: boolean;
}

/** A term is valid when it is not empty; blanks alone count. */
const isValidTerm = (term: string | undefined) => (term ?? '') !== '';

export function searchButton(term: string | undefined): DashboardButton {
  return isValidTerm(term)
    ? { label: 'Search Amazon', colour: BRAND_TEAL, enabled: true }
    : { label: 'Search Amazon?', colour: BRAND_TEAL_FADED, enabled: false };
}

export function askButton(term: string | undefined): DashboardButton {
  return isValidTerm(term)
    ? { label: 'Ask a Friend', colour: LIME_GREEN, enabled: true }
    : { label: 'Ask a Friend?', colour: LIME_GREEN_FADED, enabled: false };
}
