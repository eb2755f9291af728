/*
 * Opens two handles on one fresh database, migrates through both and compares the recorded
 * migration names with the defined ones, then seeds the catalogue through each handle in turn.
 * Both handles have to see the same store for this to show anything.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { it } from 'node:test';
import { migrate, openDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { seedCatalogue } from '../src/catalogue/offline.ts';
import { eachBackend, freshSchema, tempDir, TEST_DATABASE_URL } from './helper.ts';

eachBackend('migrations', (backend) => {
  it('run once, also when two instances start together, and seed only an empty catalogue', async (t) => {
    const dataDir = tempDir();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // PostgreSQL gets a new schema and SQLite a new directory, so each run starts without tables.
    const opts = backend === 'postgres' ? { databaseUrl: TEST_DATABASE_URL, dataDir, schema: await freshSchema(t) } : { dataDir };
    const a = openDb(opts);
    const b = openDb(opts);
    t.after(async () => {
      await a.close();
      await b.close();
    });
    // The SQLite driver is synchronous: two handles in one process would wait on each other
    // with the thread blocked, so there they take turns; PostgreSQL instances race for real.
    if (backend === 'postgres') await Promise.all([migrate(a), migrate(b)]);
    else await migrate(a).then(() => migrate(b));
    // A run on a migrated database must add nothing: a name recorded twice would break the
    // comparison below.
    await migrate(a);
    const applied = await (a.kysely as any).selectFrom('oplino_migrations').select('name').orderBy('name').execute();
    assert.deepEqual(applied.map((r: { name: string }) => r.name), Object.keys(migrations(a.dialect)).sort());
    const seeded = await seedCatalogue(a.kysely);
    assert.ok(seeded >= 2000, 'the catalogue is seeded');
    assert.equal(await seedCatalogue(b.kysely), 0, 'a filled catalogue is left alone');
  });
});
