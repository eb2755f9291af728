/** A value now, or a promise of it when the work behind it had to wait its turn. */
export type Soon<T> = T | Promise<T>;

export const isPromise = <T>(v: Soon<T>): v is Promise<T> => typeof (v as { then?: unknown } | null)?.then === 'function';
