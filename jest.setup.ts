/*
 * Runs a mock HTTP server around each file's tests, renews the doubles and request recording
 * before every test, and fails a test whose requests found no handler.
 */
import { server, stopRecording, takeUnhandledRequests, watchRequests } from './test/http';
import { installDoubles } from './test/doubles';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  installDoubles();
  watchRequests();
});
afterEach(() => {
  stopRecording();
  server.events.removeAllListeners();
  server.resetHandlers();
  // Checked last, so the throw cannot keep the listeners and handlers above from being reset.
  const unhandled = takeUnhandledRequests();
  if (unhandled.length > 0) throw new Error(`requests no handler answered:\n  ${unhandled.join('\n  ')}`);
});
afterAll(() => server.close());

// The provider waits for a native measurement that never comes under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
