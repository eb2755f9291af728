import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/** An embedded database that can run a prepared statement at once, without Kysely's round of promises. */
export interface DirectStatements {
  /** True while a transaction holds the connection: a statement then waits its turn through Kysely. */
  busy(): boolean;
  /** `tuples`: a reader's rows as arrays of its columns in select order, not objects (cheaper to make). */
  run<R>(sql: string, parameters: readonly unknown[], tuples?: boolean): QueryResult<R>;
}

const direct = new WeakMap<Kysely<any>, DirectStatements>();

/**
 * `work` as one transaction. On an embedded database the connection is taken once, and the
 * compiled queries on the transaction run their statements directly: what Kysely's own
 * transaction does, without a round of promises for each statement.
 */
export function transaction<T>(db: Kysely<any>, work: (trx: Kysely<any>) => Promise<T>): Promise<T> {
  const statements = direct.get(db);
  if (!statements) return db.transaction().execute(work);
  // Holding the connection keeps everyone else's statements out until the end: theirs find it busy and queue in Kysely.
  return db.connection().execute(async (conn) => {
    direct.set(conn, { busy: () => false, run: statements.run });
    statements.run('begin', []);
    try {
      const result = await work(conn);
      statements.run('commit', []);
      return result;
    } catch (err) {
      if (statements.busy()) statements.run('rollback', []);
      throw err;
    }
  });
}

/** Compiled queries on `db` itself (not on its transactions) run directly whenever the connection is free. */
export function runDirectly(db: Kysely<any>, statements: DirectStatements): void {
  direct.set(db, statements);
}

/**
 * A fixed-shape query built and compiled once; each call only puts its arguments in. Kysely
 * otherwise builds and compiles the same SQL again for every request; the SQLite driver then
 * finds the statement already prepared by its text.
 */
export interface CompiledOnce<A extends unknown[], R> {
  rows(...args: A): Promise<R[]>;
  first(...args: A): Promise<R | undefined>;
  /** The rows as arrays of the selected columns, in select order: no object per row where the database can help it. */
  tuples(...args: A): Promise<unknown[][]>;
  /** The same query inside a transaction. */
  on(db: Kysely<any>): { rows(...args: A): Promise<R[]>; first(...args: A): Promise<R | undefined> };
}

/**
 * `build` receives a marker for each argument; every marker must land in the query as a plain
 * value (not inside a list, which would change the SQL's shape with its length).
 */
export function compiledOnce<A extends unknown[], R>(
  db: Kysely<any>,
  arity: A['length'],
  build: (...args: A) => Compilable<R>,
  /** Arguments this shape of the query leaves out (a shape of several). */
  opts: { unused?: number[] } = {},
): CompiledOnce<A, R> {
  const marks = Array.from({ length: arity }, (_, i) => ({ argument: i }));
  const compiled: CompiledQuery<R> = build(...(marks as unknown as A)).compile();
  const slots = compiled.parameters.map((p) => marks.indexOf(p as (typeof marks)[number]));
  if (marks.some((m, i) => !opts.unused?.includes(i) && !compiled.parameters.includes(m))) throw new Error('compiledOnce: an argument is not a plain parameter');
  return new Compiled<A, R>(db, compiled, slots);
}

// A class, not closures made per call: on the hottest paths every call counts.
class Compiled<A extends unknown[], R> implements CompiledOnce<A, R> {
  constructor(
    private readonly target: Kysely<any>,
    private readonly compiled: CompiledQuery<R>,
    private readonly slots: number[],
  ) {
    this.direct = direct.get(target);
  }

  private readonly direct: DirectStatements | undefined;

  private run(args: unknown[], tuples = false): QueryResult<R> | Promise<QueryResult<R>> {
    const { compiled, slots } = this;
    const parameters = compiled.parameters.map((p, i) => (slots[i] === -1 ? p : args[slots[i]]));
    // What Kysely would do once the connection is free, done now: it is free.
    if (this.direct && !this.direct.busy()) return this.direct.run<R>(compiled.sql, parameters, tuples);
    return this.target.executeQuery<R>({ query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters });
  }

  async rows(...args: A): Promise<R[]> {
    return (await this.run(args)).rows;
  }

  async first(...args: A): Promise<R | undefined> {
    return (await this.run(args)).rows[0];
  }

  async tuples(...args: A): Promise<unknown[][]> {
    const direct = this.direct && !this.direct.busy();
    const { rows } = await this.run(args, true);
    // Through Kysely the rows are objects, their keys in select order.
    return direct ? (rows as unknown[][]) : rows.map((r) => Object.values(r as object));
  }

  on(target: Kysely<any>): Compiled<A, R> {
    return new Compiled(target, this.compiled, this.slots);
  }
}
