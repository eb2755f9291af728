/*
 * Checks on fake timers that retryImport waits the full interval between attempts and finally
 * resolves the first promise it returned.
 */
import { retryImport } from './retryImport';

test('a chunk that fails to come is asked for again until it comes', async () => {
  jest.useFakeTimers();
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
  const coming = retryImport(load, 2000);
  await jest.advanceTimersByTimeAsync(1999);
  expect(load).toHaveBeenCalledTimes(1);
  // 1999 + 2001 = 4000 ms, covering the retries at 2000 and 4000.
  await jest.advanceTimersByTimeAsync(2001);
  await expect(coming).resolves.toBe('chunk');
  expect(load).toHaveBeenCalledTimes(3);
  jest.useRealTimers();
});
