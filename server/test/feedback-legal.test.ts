/*
 * Exercises the feedback route and the legal page over HTTP. The feedback tests post without a
 * token, then read the stored rows through the app's repository, so both the reply and what was
 * kept are checked, for each backend. The legal test reads one page built with a configured shop
 * domain and looks at its anchors, their order and its headers.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { build, eachBackend } from './helper.ts';

eachBackend('feedback', (backend) => {
  it('keeps the comments with the version and time, without a token', async (t) => {
    const s = await build(t, { backend, seed: false });
    // Taken before the first post. ISO strings from toISOString have a fixed layout, so comparing
    // them as text compares the times.
    const before = new Date().toISOString();
    // Edge cases that must be stored unchanged: blanks alone are accepted and not trimmed, 5000
    // characters is the longest text allowed (5001 is refused in the next test), and markup is
    // kept as plain text.
    const texts = ['Love it!', '   ', 'x'.repeat(5000), 'Ünïcødé ✓ <b>bold</b>'];
    for (const comments of texts) {
      const r = await s.request('POST', '/api/feedback/save', { body: { version: '1.1.1', comments } });
      assert.equal(r.status, 200);
      assert.equal(r.body.errors, undefined);
      assert.equal(r.body.success, true);
    }
    const rows = await s.app.repos.feedback.all();
    assert.deepEqual(rows.map((r) => [r.version, r.comments]), texts.map((c) => ['1.1.1', c]));
    assert.ok(rows.every((r) => r.created_at >= before), 'every row is stamped with the time of its saving');
  });

  it('refuses bad feedback with errors', async (t) => {
    const s = await build(t, { backend, seed: false });
    for (const body of [
      { version: '1.1.1', comments: 'x'.repeat(5001) },
      { version: '1.1.1', comments: '' },
      { version: '1.1.1' },
      { comments: 'hi' },
      { version: 111, comments: 'hi' },
      { version: '1.1.1', comments: ['hi'] },
    ]) {
      const r = await s.request('POST', '/api/feedback/save', { body });
      assert.equal(r.status, 400, JSON.stringify(body).slice(0, 60));
      assert.ok(r.body.errors.length > 0, 'the refusal lists its problems');
    }
    // A refusal must come before anything is written, so the table is still empty after all the
    // bad bodies.
    assert.equal((await s.app.repos.feedback.all()).length, 0);
  });

  it('limits feedback per address', async (t) => {
    const s = await build(t, { backend, seed: false, limits: { feedbackPerAddressPerHour: 3 } });
    const statuses: number[] = [];
    let last;
    // Five posts against a limit of three: the first three are saved, the fourth and fifth get 429
    // and leave no row, hence three rows at the end.
    for (let i = 0; i < 5; i++) {
      last = await s.request('POST', '/api/feedback/save', { body: { version: '1.1.1', comments: `note ${i}` } });
      statuses.push(last.status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    assert.ok(last!.body.errors.length > 0, 'the refusal lists its problems');
    assert.ok(Number(last!.headers.get('retry-after')) > 0, 'the refusal says when to try again');
    assert.equal((await s.app.repos.feedback.all()).length, 3);
  });
});

it('serves the terms and the privacy policy on one page, the latter at its anchor', async (t) => {
  const s = await build(t, { seed: false, env: { RETAILER_DOMAIN: 'www.example-shop.com' } });
  const r = await s.request('GET', '/legal');
  assert.equal(r.status, 200);
  assert.match(r.headers.get('content-type')!, /^text\/html/);
  assert.match(r.text, /<h1 id="terms">[^<]*Terms of Service/);
  assert.match(r.text, /<h1 id="privacypolicy">[^<]*Privacy Policy/);
  // Both anchors were matched above, so neither index is -1 and the comparison really tests the
  // order.
  assert.ok(r.text.indexOf('id="terms"') < r.text.indexOf('id="privacypolicy"'), 'the terms come before the privacy policy');
  assert.match(r.text, /www\.example-shop\.com/);
  assert.equal(r.headers.get('x-frame-options'), null, 'the app may show it in a frame');
});
