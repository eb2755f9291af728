/**
 * A chunk's import, asked for again every `ms` while it fails to come (the server or the network
 * away for a moment): a lazy screen whose import failed would otherwise blank the whole app.
 */
export function retryImport<T>(load: () => Promise<T>, ms = 2000): Promise<T> {
  return load().catch(() => new Promise<T>((resolve) => setTimeout(() => resolve(retryImport(load, ms)), ms)));
}
