import { http, HttpResponse } from 'msw';
import { api, recordRequests, server, type SeenRequest } from './http';

const post = (path: string, body: string) => fetch(api(path), { method: 'POST', body, headers: { 'content-type': 'text/plain' } });

describe('recording requests', () => {
  it.each([
    ['before the handler is added', true],
    ['after the handler is added', false],
  ])('started %s, the entry and its body are there when the handler answers', async (_name, recordFirst) => {
    let seen: SeenRequest[] = [];
    const atAnswer: SeenRequest[] = [];
    if (recordFirst) seen = recordRequests();
    server.use(
      http.post(api('/echo'), async ({ request }) => {
        atAnswer.push(...seen.map((s) => ({ ...s })));
        return new HttpResponse(await request.text());
      }),
    );
    if (!recordFirst) seen = recordRequests();
    const reply = await post('/echo', 'hello');
    expect(await reply.text()).toBe('hello');
    expect(atAnswer).toEqual([expect.objectContaining({ method: 'POST', path: '/echo', body: 'hello' })]);
    expect(seen).toHaveLength(1);
  });

  it('records each request once however many handlers came after it, in the order sent', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/a'), () => new HttpResponse('a')));
    server.use(http.post(api('/b'), () => new HttpResponse('b')));
    await Promise.all([post('/a', '1'), post('/b', '2')]);
    expect(seen.map((s) => [s.path, s.body])).toEqual([['/a', '1'], ['/b', '2']]);
  });

  it('leaves a request no handler answers unhandled', async () => {
    const seen = recordRequests();
    const unhandled: string[] = [];
    server.events.on('request:unhandled', ({ request }) => void unhandled.push(new URL(request.url).pathname));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(post('/nowhere', 'x')).rejects.toThrow();
    errors.mockRestore();
    expect(unhandled).toEqual(['/nowhere']);
    expect(seen).toEqual([expect.objectContaining({ path: '/nowhere', body: 'x' })]);
  });
});
