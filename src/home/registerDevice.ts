/**
 * Registers the phone for push notifications; the dashboard calls it once when first shown.
 * Nothing to do yet: push registration attaches here.
 */
export function useRegisterDevice(): void {}
