/*
 * Checks that sign-ups answered with a token outlast a hard kill of the server, for each backend,
 * and that shutdown yields an exit code even when closing fails. The first test runs a real server
 * process, kills it amid parallel sign-ups, then starts a second on the same storage and signs in
 * with what the first acknowledged. The last test calls the shutdown function in-process with
 * fakes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { it } from 'node:test';
import { eachBackend, freshSchema, tempDir, TEST_DATABASE_URL, validSignup } from './helper.ts';
import { closeAndExit } from '../src/shutdown.ts';
import { spawnServer } from './processes.ts';

/**
 * A child that has already ended will not emit 'exit' again, so its exit code and signal are
 * looked at first; otherwise the wait could hang.
 */
const exited = (child: ChildProcess) => new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

eachBackend('durability', (backend) => {
  it('loses no acknowledged sign-up when the server is killed with SIGKILL', async (t) => {
    const dataDir = tempDir();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const env: Record<string, string> = { DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') };
    // Both servers get this same env, so the schema is made once and the second server reads what
    // the first wrote.
    if (backend === 'postgres') Object.assign(env, { DATABASE_URL: TEST_DATABASE_URL!, DATABASE_SCHEMA: await freshSchema(t) });

    const first = await spawnServer(env);
    t.after(() => void first.child.kill('SIGKILL'));
    const total = 25;
    const killAt = 20;
    const acknowledged: ReturnType<typeof validSignup>[] = [];
    await Promise.all(
      Array.from({ length: total }, async () => {
        const fields = validSignup();
        try {
          const res = await fetch(first.url + '/api/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
          const body = await res.json();
          if (body.token) {
            // Only a parsed reply with a token counts. With 25 sent and the kill at the 20th, up
            // to five stay undecided and are not checked later, since nobody was told they
            // succeeded.
            acknowledged.push(fields);
            // Kill at once, with other sign-ups possibly still in flight.
            if (acknowledged.length === killAt) first.child.kill('SIGKILL');
          }
        } catch {
          /* cut off by the kill */
        }
      }),
    );
    await exited(first.child);
    assert.equal(first.child.signalCode, 'SIGKILL');
    assert.ok(acknowledged.length >= killAt, 'enough writes were acknowledged before the kill');

    const second = await spawnServer(env);
    t.after(() => void second.child.kill('SIGKILL'));
    for (const u of acknowledged) {
      const res = await fetch(second.url + '/api/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: u.email, password: u.password }) });
      const body = await res.json();
      assert.equal(typeof body.token, 'string', `${u.email} survived the kill`);
    }
    second.child.kill('SIGTERM');
    await exited(second.child);
  });
});

it('ends the process with 1, not an unhandled rejection, when closing fails on a signal', async () => {
  const cases = [
    { name: 'closes', close: async () => {}, code: 0 },
    { name: 'close fails', close: async () => Promise.reject(new Error('pool would not end')), code: 1 },
  ];
  for (const k of cases) {
    const codes: number[] = [];
    const logged: string[] = [];
    const log = { info: () => {}, error: (o: { err: Error }) => void logged.push(o.err.message) };
    // The callback takes the place of ending the process and records the code; comparing whole
    // arrays also catches a second exit call.
    await closeAndExit({ close: k.close, log } as never, 'SIGTERM', (c) => void codes.push(c));
    assert.deepEqual(codes, [k.code], k.name);
    assert.deepEqual(logged, k.code ? ['pool would not end'] : [], k.name);
  }
});
