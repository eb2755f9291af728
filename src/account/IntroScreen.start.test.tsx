/*
 * Starts the app with a stored token the server accepts and follows it until the Dashboard shows,
 * counting the requests made on the way.
 */
import { screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { currentSceneKey } from '../core/router';
import { ann, expectDashboard } from './testKit';

// Alone in its file: the navigator loads once per file, and this start must meet it loading.
it('the intro drawn before the navigator and the navigator’s own share one check: one request, no way-in buttons, then the tabs', async () => {
  doubles.storage.entries.set(TOKEN_KEY, 'good');
  const seen = recordRequests();
  server.use(http.get(api('/api/user/'), () => HttpResponse.json(ann)));
  renderWithStore();
  // No scene key yet means the navigator has not loaded, so the intro on screen is the one drawn
  // ahead of it.
  expect(currentSceneKey()).toBeUndefined();
  // Looks before each settle, so buttons showing at either moment fail the test.
  for (let i = 0; i < 2; i++) {
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
    await settle();
  }
  // A second check by the navigator's intro would add another entry here.
  expect(seen.map((r) => r.path)).toEqual(['/api/user/']);
  expectDashboard();
});
