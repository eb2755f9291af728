/*
 * Checks how one HTTP call becomes an `answer` or `noAnswer` reply, and how the shape tests then
 * read a reply's body. The first group runs `request` against mocked handlers, which have to be
 * registered on `server` before the call. The second group passes plain values straight to the
 * shape functions, since they need no server.
 */
import { http, HttpResponse } from 'msw';
import { api, recordRequests, server } from '../../test/http';
import { request } from './request';
import { errorMessage, hasError, hasErrorList, hasErrors, isListFailure, isSet, lacksToken } from './shapes';

describe('request', () => {
  it.each([
    ['a JSON body with status 500 is read like a 200', () => HttpResponse.json({ errors: ['x'] }, { status: 500 }), { kind: 'answer', body: { errors: ['x'] } }],
    ['an HTML body is no answer', () => new HttpResponse('<html>oops</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), { kind: 'noAnswer' }],
    ['an empty body is no answer', () => new HttpResponse(null, { status: 204 }), { kind: 'noAnswer' }],
    ['a failed connection is no answer', () => HttpResponse.error(), { kind: 'noAnswer' }],
  ])('%s', async (_name, resolver, expected) => {
    server.use(http.get(api('/api/user/'), resolver));
    // The empty 204 body and the HTML text both make `JSON.parse` throw inside `request`, which
    // catches it, so the promise resolves instead of rejecting.
    await expect(request('/api/user/', { method: 'GET', token: 't' })).resolves.toEqual(expected);
  });

  it('sends the record as JSON text and reads text when asked', async () => {
    const seen = recordRequests();
    server.use(http.post(api('/y'), () => new HttpResponse('plain words')));
    // Read as JSON, `plain words` would fail to parse and the reply would be `noAnswer`.
    await expect(request('/y', { method: 'POST', body: { title: 'Gifts' }, read: 'text' })).resolves.toEqual({ kind: 'answer', body: 'plain words' });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/y', body: '{"title":"Gifts"}' });
  });
});

describe('reply shapes', () => {
  // The rows follow JavaScript truthiness: an empty array or object is set, while 0 and the empty
  // string are not.
  it.each([
    [undefined, false], [null, false], [false, false], [0, false], ['', false],
    [[], true], [{}, true], ['x', true], [1, true], [true, true],
  ])('isSet(%p) is %p', (value, expected) => expect(isSet(value)).toBe(expected));

  it.each([
    ['errors', hasErrors, { errors: ['bad'] }, { errors: [] }, { errors: '' }],
    ['error', hasError, { error: 'bad' }, { error: {} }, { error: null }],
    ['Error', hasErrorList, { Error: [{ Message: 'm' }] }, { Error: [] }, { Error: 0 }],
  ])('the %s shape', (_name, test, failure, emptyButSet, unset) => {
    expect(test(failure)).toBe(true);
    // `{ errors: [] }` still counts as a failure, because the test asks whether the field is set,
    // not whether it holds anything.
    expect(test(emptyButSet)).toBe(true);
    expect(test(unset)).toBe(false);
    expect(test({ items: [] })).toBe(false);
    expect(test(null)).toBe(false);
  });

  it('a list with a first element is a failure; the message comes from its Error list', () => {
    expect(isListFailure([{ Error: [{ Message: 'no' }] }])).toBe(true);
    expect(isListFailure([])).toBe(false);
    expect(isListFailure({ id: 1 })).toBe(false);
    // The array itself has no `Error` list, so `errorMessage` looks in its element 0; the record
    // on the next line holds the list directly.
    expect(errorMessage([{ Error: [{ Message: 'no' }] }])).toBe('no');
    expect(errorMessage({ Error: [{ Message: 'bad term' }] })).toBe('bad term');
    expect(errorMessage({ id: 1 })).toBeUndefined();
  });

  it('only a set token is a successful sign-in', () => {
    expect(lacksToken({ token: 'abc' })).toBe(false);
    expect(lacksToken({ token: '' })).toBe(true);
    expect(lacksToken({ user: {} })).toBe(true);
  });
});
