import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, markAsAbortedTransactionErrorOrThrow, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Dialect as KyselyDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrations, type Dialect } from './migrations.ts';
import { NamedStatementPool } from './named.ts';
import { compilingFor, type DirectStatements } from './compiled.ts';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  schema?: string;
  /**
   * Runs `work` for writes that may be lost on a power loss (never on a crash or a stop of the
   * server): on SQLite under FULL, its commits do not wait for the disk (NORMAL for these only).
   * PostgreSQL commits them as any other (not waiting bought nothing measurable here).
   */
  unsynced<T>(work: (db: Kysely<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DbOptions {
  /** postgres:// address; without it the embedded SQLite file under dataDir is used. */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL only: put every table in this schema (tests get one each). */
  schema?: string;
  /** SQLite only: FULL unless told; see the SQLITE_SYNCHRONOUS setting. */
  synchronous?: 'full' | 'normal';
  /** PostgreSQL only: false sends every statement unnamed, parsed and planned each time (to measure what naming buys). */
  namedStatements?: boolean;
}

export function openDb(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      ...(opts.schema ? { options: `-c search_path=${quoteIdent(opts.schema)}` } : {}),
    });
    // An idle client losing its connection must not take the process down.
    pool.on('error', () => {});
    // Named, our fixed-shape statements are parsed once per connection instead of on every request.
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: opts.namedStatements === false ? pool : new NamedStatementPool(pool) }) });
    return { kysely, dialect: 'postgres', schema: opts.schema, unsynced: (work) => work(kysely), close: () => kysely.destroy() };
  }

  // The folder holds password hashes and the signing secret: the server's user only.
  fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(opts.dataDir, 'oplino.sqlite');
  // The folder may be someone else's and open to all: the file itself is made owner-only,
  // and SQLite gives its journal files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: an acknowledged write is on disk before the reply goes out, even on a power loss.
  // NORMAL (chosen by setting) still survives a crash of the process, not of the machine.
  const level = opts.synchronous === 'normal' ? 'NORMAL' : 'FULL';
  sqlite.pragma(`synchronous = ${level}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Kysely prepares every query anew; our queries are few and fixed, so the prepared statements are cached.
  const statements = new Map<string, SQLite.Statement>();
  const database = {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = statements.get(text);
      if (!stmt) {
        if (statements.size >= 256) statements.clear();
        stmt = sqlite.prepare(text);
        statements.set(text, stmt);
      }
      return stmt;
    },
  };
  const base = new SqliteDialect({ database });
  const driver = new WriteFirstSqliteDriver({ database });
  // Our compiled statements run on the connection itself when it is theirs to use: what Kysely's
  // executor would do, without its promises and connection hand-overs (the better part of a
  // short statement's cost here). Kysely takes over whenever another request holds the connection
  // (its transaction, or its unsynced writes).
  const direct: DirectStatements = {
    rows(text, parameters, inTransaction) {
      if (inTransaction ? !sqlite.inTransaction : driver.held) return undefined;
      const stmt = database.prepare(text);
      try {
        if (stmt.reader) return stmt.all(parameters);
        stmt.run(parameters);
        return [];
      } catch (err) {
        // As Kysely's own connection does: a failure that ended the transaction says so, and no rollback follows.
        if (inTransaction && !sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
        throw err;
      }
    },
  };
  const dialect: KyselyDialect = {
    createAdapter: () => base.createAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => compilingFor(base.createQueryCompiler(), direct),
    createIntrospector: (db) => base.createIntrospector(db),
  };
  const kysely = new Kysely<Database>({ dialect });
  // In WAL mode a NORMAL commit is appended to the log unsynced: the file stays sound, and the next
  // FULL commit (or checkpoint) syncs it with the rest. The one connection is held meanwhile, so
  // no other statement runs under the lowered level.
  const lower = CompiledQuery.raw('pragma synchronous = NORMAL');
  const restore = CompiledQuery.raw(`pragma synchronous = ${level}`);
  const unsynced: Db['unsynced'] = (work) =>
    level === 'NORMAL'
      ? work(kysely)
      : kysely.connection().execute(async (conn) => {
          await conn.executeQuery(lower);
          try {
            return await work(conn);
          } finally {
            await conn.executeQuery(restore);
          }
        });
  return { kysely, dialect: 'sqlite', unsynced, close: () => kysely.destroy() };
}

/**
 * Transactions take the write lock when they begin. A plain BEGIN reads first and fails at once
 * with SQLITE_BUSY, without waiting out busy_timeout, when another process sharing the file
 * wrote in between; BEGIN IMMEDIATE waits its turn instead.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  /** Whether a transaction or a held connection has the one connection now. */
  held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.held = true;
    return connection;
  }

  override async releaseConnection(): Promise<void> {
    this.held = false;
    await super.releaseConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error('invalid schema name');
  return name;
}

const MIGRATION_LOCK = 7312001;

/**
 * Applies the migrations not yet recorded, in name order, in one transaction. On PostgreSQL an
 * advisory lock makes instances starting together take turns. Only our own schema is looked
 * at, so other schemas in the same database (and their comings and goings) do not matter.
 */
export async function migrate(db: Db): Promise<void> {
  const list = Object.entries(migrations(db.dialect)).sort(([a], [b]) => a.localeCompare(b));
  const k = db.kysely as unknown as Kysely<any>;
  const apply = async (q: Kysely<any>) => {
    await q.schema
      .createTable('oplino_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const done = new Set((await q.selectFrom('oplino_migrations').select('name').execute()).map((r) => r.name as string));
    for (const [name, m] of list) {
      if (done.has(name)) continue;
      try {
        await m.up(q);
      } catch (err) {
        throw new Error(`migration ${name} failed`, { cause: err });
      }
      await q.insertInto('oplino_migrations').values({ name, applied_at: new Date().toISOString() }).execute();
    }
  };
  if (db.dialect === 'postgres') {
    await k.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await apply(trx);
    });
    return;
  }
  // IMMEDIATE takes the write lock up front, so a second process waits instead of failing halfway.
  await k.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      await apply(conn);
      await sql`commit`.execute(conn);
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}
