import type { AppAction } from '../src/core/actions';

/**
 * An action as a test writes it: a partial record, a payload of the wrong kind, or a type no
 * slice handles. The store must cope with what the types would not let the app send.
 */
export const loose = (action: { type: string; [field: string]: unknown }) => action as AppAction;
