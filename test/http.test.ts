/*
 * Tests the request recorder and the list of unanswered requests with real `fetch` calls. Both are
 * filled by listeners that the jest setup attaches before each test.
 */
import { http, HttpResponse } from 'msw';
import { api, recordRequests, server, takeUnhandledRequests } from './http';

const post = (path: string, body: string) => fetch(api(path), { method: 'POST', body, headers: { 'content-type': 'text/plain' } });

describe('the fake network', () => {
  it('records each request once with its headers and body, in the order sent', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/a'), () => new HttpResponse('a')));
    // Reads the body too, which works because the recorder reads a clone.
    server.use(http.post(api('/b'), async ({ request }) => new HttpResponse(await request.text())));
    // An entry starts with an empty body that is filled in later, so the checks wait for the
    // replies.
    const replies = await Promise.all([post('/a', '1'), post('/b', '2')]);
    expect(await replies[1].text()).toBe('2');
    expect(seen).toEqual([
      expect.objectContaining({ method: 'POST', path: '/a', body: '1', headers: expect.objectContaining({ 'content-type': 'text/plain' }) }),
      expect.objectContaining({ method: 'POST', path: '/b', body: '2' }),
    ]);
  });

  it('keeps a request no handler answers for the setup to fail the test with', async () => {
    const seen = recordRequests();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(post('/nowhere', 'x')).rejects.toThrow();
    errors.mockRestore();
    // Taking the list also empties it, so the setup does not fail this test.
    expect(takeUnhandledRequests()).toEqual([`POST ${api('/nowhere')}`]);
    expect(seen).toEqual([expect.objectContaining({ path: '/nowhere', body: 'x' })]);
  });
});
