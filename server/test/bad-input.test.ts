/*
 * Sends generated input to the routes the server itself lists and checks that no reply is a 5xx
 * and that JSON replies fit the route's declared schemas. For a route, the generators make path
 * parameters, a query, a body and a content type, starting from a valid template body where there
 * is one, so that some input gets past validation. Failures are gathered over the whole run and
 * asserted at the end. A separate test checks the rule this relies on: API routes cannot be
 * registered without their schemas.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import * as fc from 'fast-check';
import { Ajv, type ValidateFunction } from 'ajv';
import { requireSchemas, type RouteEntry } from '../src/app.ts';
import { build, eachBackend, signUp, validSignup, type TestServer } from './helper.ts';
import { addProduct, createCollection, someAsins } from './collection-helper.ts';

// Generated bad input over every route the server registers. A short round runs with the
// other tests; BAD_INPUT_RUNS (runs per route) sets a long one.
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 40);

/**
 * Not strict, so keywords Ajv does not know do not stop a schema from compiling. Checking ends at
 * the first error, as only the verdict is used.
 */
const ajv = new Ajv({ strict: false, allErrors: false });
/**
 * Keyed by the schema object itself, so a schema is compiled once and not again for each of the
 * many replies it is held against.
 */
const compiled = new Map<object, ValidateFunction>();
const validator = (schema: object) => {
  let v = compiled.get(schema);
  if (!v) compiled.set(schema, (v = ajv.compile(schema)));
  return v;
};

/** The reply schema that holds for a status: its own code, else its class ("4xx"). */
function replySchema(route: RouteEntry, status: number): object | undefined {
  // A 404 is looked up as "404" first, then as "4xx". With neither declared the result is
  // undefined and the reply's shape goes unchecked.
  const response = route.schema?.response as Record<string, object> | undefined;
  return response?.[String(status)] ?? response?.[`${String(status)[0]}xx`];
}

const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '%ff', '../../etc/passwd', "'; drop table users; --", '<script>x</script>', 'x'.repeat(5000)),
);
/**
 * Clusters around the limits of 32-bit and 64-bit integers and of exact doubles. The generated
 * doubles include NaN and the infinities, which JSON turns into null.
 */
const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -1, 2 ** 31, 2 ** 31 - 1, 2 ** 53, -(2 ** 63), 1e308));
const anyValue = fc.oneof(text, number, fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 3 }));

/** A template's fields, each kept, replaced by anything, or dropped; plus stray fields now and then. */
function mutated(template: Record<string, unknown>): fc.Arbitrary<unknown> {
  // The template's own value has weight 2 against 1, so about two of three fields that are kept
  // stay valid. Changing everything at once would mostly test the first validation step.
  const fields = Object.fromEntries(Object.entries(template).map(([k, v]) => [k, fc.oneof({ weight: 2, arbitrary: fc.constant(v) }, anyValue)]));
  return fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 8 }), anyValue, { maxKeys: 2 }))
    .map(([kept, extra]) => ({ ...extra, ...kept }));
}

// Never empty nor a dot segment: fetch would make those address another route, which has
// schemas of its own.
const param = fc.oneof(
  text.map(encodeURIComponent).filter((p) => p.length > 0 && p !== '.' && p !== '..'),
  fc.nat().map(String),
  fc.constantFrom('2147483648', '99999999999999999999', '-1', '0', '1.5', '%ff', '%00', 'A'.repeat(2100), 'B00000000A'),
);

interface Input {
  params: string[];
  query: string;
  body: unknown;
  /**
   * When present, sent as it is in place of the encoded body; this is how broken JSON gets to the
   * server.
   */
  raw: string | undefined;
  /**
   * Chosen independently of the body, so the header may well contradict what is sent.
   */
  type: string;
  auth: boolean;
}

function inputs(route: RouteEntry, template: Record<string, unknown> | undefined): fc.Arbitrary<Input> {
  // One value per colon in the route: /api/collection/:id/mute needs one.
  const count = (route.url.match(/:/g) ?? []).length;
  // With a template three of four bodies are variations of it; without one all are arbitrary JSON.
  const body = fc.oneof(
    ...(template ? [{ weight: 3, arbitrary: mutated(template) }] : []),
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  );
  return fc.record({
    params: fc.array(param, { minLength: count, maxLength: count }),
    query: fc.oneof(fc.constant(''), fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 20 }), { maxKeys: 3 }).map((q) => `?${new URLSearchParams(q)}`)),
    body,
    raw: fc.option(fc.oneof(fc.string({ maxLength: 200 }), fc.constantFrom('{"a":', '[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]', '{"__proto__":{"x":1}}')), { freq: 4 }),
    type: fc.constantFrom('application/json', 'application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'multipart/form-data; boundary=q'),
    auth: fc.boolean(),
  });
}

function encode(type: string, body: unknown): string {
  // Only the form type gets its own encoding, for instance { page: 1, category: 'All' } as
  // page=1&category=All, with values other than strings written as JSON. The remaining types,
  // multipart included, carry JSON text.
  if (type.startsWith('application/x-www-form-urlencoded') && body && typeof body === 'object') {
    return new URLSearchParams(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString();
  }
  return JSON.stringify(body) ?? '';
}

eachBackend('generated bad input', (backend) => {
  it('gets no 5xx and only replies of the route\'s own schemas, on every route', async (t) => {
    // The limits are raised far beyond the number of runs; otherwise most input would soon be
    // answered with a refusal for too many requests and never reach the code behind it.
    const s: TestServer = await build(t, {
      backend,
      limits: { signupPerAddressPerHour: 1e6, feedbackPerAddressPerHour: 1e6, forgotPerAddressPerHour: 1e6, signinPerEmail: 1e6, signinPerAddress: 1e6, messageBurst: 1e6, personMessageBurst: 1e6, collectionBurst: 1e6, preregisterPerAccountPerDay: 1e6 },
    });
    const u = await signUp(s);
    const c = await createCollection(s, u);
    const [asin] = await someAsins(s, 1);
    const p = await addProduct(s, u, c.id, asin);
    const cart = await s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: asin, Quantity: '1' }] } });
    const line = cart.body.itemSets[0].items[0].cartId;
    const profile = { firstName: 'Ada', lastName: 'L', email: u.email, phone: '5551234567' };
    // The keys must equal the method and URL as the server registers them, trailing slash
    // included. A key that does not match raises no error; its route just gets arbitrary bodies.
    // The ids are those of the real records made above, so an unchanged template refers to
    // something that exists.
    const templates: Record<string, Record<string, unknown>> = {
      'POST /api/signup': validSignup(),
      'POST /api/signin': { email: u.email, password: u.password },
      'POST /api/forgotpassword': { email: u.email },
      'POST /api/feedback/save': { version: '1.0', comments: 'fine' },
      'POST /api/search': { search_term: 'a', page: 1, category: 'All' },
      'POST /api/user/': profile,
      'POST /api/user/device/token': { notificationToken: 'tok', deviceName: 'phone' },
      'POST /api/collection/': { title: 'T' },
      'POST /api/collection/product/': { asin, collectionId: c.id },
      'POST /api/collection/product/vote': { collectionProductId: p.id, vote: 1 },
      'POST /api/collection/event': { typeId: 1, collectionId: c.id, data: { msg: 'hi' } },
      'POST /api/collection/preregister/guests': { collectionId: c.id, guests: ['a@example.com'] },
      'POST /api/cart/add': { items: [{ ASIN: asin, Quantity: '1' }] },
      'POST /api/cart/update/': { items: [{ CartItemId: line, Quantity: '2' }] },
      'POST /api/cart/remove/': { items: [{ CartItemId: line, Quantity: 0 }] },
      'POST /reset-password': { token: 'x', password: 'secret123', confirmPassword: 'secret123' },
    };

    let tried = 0;
    const failures: string[] = [];
    let fiveHundreds = 0;
    let wrongShapes = 0;
    // Wildcard routes are left out, since the path below is filled in from named parameters only.
    const routes = s.app.routeList.filter((r) => !r.url.includes('*'));
    for (const route of routes) {
      const key = `${route.method} ${route.url}`;
      // BAD_INPUT_SEED makes the generators repeat the same input, given the same number of runs;
      // without it fast-check picks a seed.
      await fc.assert(
        fc.asyncProperty(inputs(route, templates[key]), async (input) => {
          tried++;
          let i = 0;
          // Takes the generated values in order, one for each named parameter.
          const path = route.url.replace(/:[A-Za-z]+/g, () => input.params[i++]!) + input.query;
          const hasBody = route.method !== 'GET';
          // Tested for null or undefined only, so an empty raw text is sent as an empty body and
          // not replaced by the encoded one.
          const raw = input.raw ?? encode(input.type, input.body);
          const r = await s.request(route.method, path, {
            raw: hasBody ? raw : undefined,
            headers: hasBody ? { 'content-type': input.type } : {},
            token: input.auth ? u.token : undefined,
          });
          const what = `${key} ${path.slice(0, 80)} ${raw.slice(0, 80)} -> ${r.status} ${r.text.slice(0, 160)}`;
          // Noted and not thrown: the property still passes, so fast-check neither stops at this
          // input nor shrinks it, and the remaining routes get their turn.
          if (r.status >= 500) {
            fiveHundreds++;
            failures.push(what);
            return;
          }
          const schema = replySchema(route, r.status);
          const json = (r.headers.get('content-type') ?? '').includes('application/json');
          // Replies that are not JSON, or whose status has no declared schema, are passed over
          // here; for them only the 5xx check counts.
          if (schema && json && !validator(schema)(r.body)) {
            wrongShapes++;
            failures.push(`wrong shape: ${what}`);
          }
        }),
        { numRuns: RUNS, seed: process.env.BAD_INPUT_SEED ? Number(process.env.BAD_INPUT_SEED) : undefined },
      );
    }
    console.log(`bad input [${backend}]: ${routes.length} routes, ${tried} inputs tried, ${fiveHundreds} 5xx, ${wrongShapes} wrong shapes`);
    // At most ten failures are shown, enough to read; a single one fails the test.
    assert.deepEqual(failures.slice(0, 10), []);
    // With an empty route list the loop would find no failures and pass, so one known route has to
    // be there.
    assert.ok(routes.some((r) => r.url === '/api/collection/:id'), 'the routes come from the server itself');
  });
});

it('refuses to register an API route without its request and reply schemas', () => {
  const reply = { response: { 200: {}, '4xx': {}, '5xx': {} } };
  // Undefined means the route must be accepted; otherwise the pattern names the missing parts in
  // the error. A POST needs a body schema unless it is multipart, and a URL with :id needs one for
  // its params.
  const cases: [RouteEntry, RegExp | undefined][] = [
    [{ method: 'GET', url: '/api/x', schema: reply, multipart: false }, undefined],
    [{ method: 'GET', url: '/api/x', schema: undefined, multipart: false }, /response 200, response 4xx, response 5xx/],
    [{ method: 'GET', url: '/api/x', schema: { response: { 200: {} } }, multipart: false }, /response 4xx, response 5xx$/],
    [{ method: 'POST', url: '/api/x', schema: reply, multipart: false }, /body/],
    [{ method: 'POST', url: '/api/x', schema: reply, multipart: true }, undefined],
    [{ method: 'GET', url: '/api/x/:id', schema: reply, multipart: false }, /params/],
  ];
  for (const [route, problem] of cases) {
    if (problem) assert.throws(() => requireSchemas(route), problem, `${route.method} ${route.url}`);
    else assert.doesNotThrow(() => requireSchemas(route));
  }
});
