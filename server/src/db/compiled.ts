import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { isPromise, type Soon } from '../lib/soon.ts';

/** An embedded database that can run a prepared statement at once, without Kysely's round of promises. */
export interface DirectStatements {
  /** True while a transaction holds the connection: a statement then waits its turn through Kysely. */
  busy(): boolean;
  /** `tuples`: a reader's rows as arrays of its columns in select order, not objects (cheaper to make). */
  run<R>(sql: string, parameters: readonly unknown[], tuples?: boolean): QueryResult<R>;
}

const direct = new WeakMap<Kysely<any>, DirectStatements>();

/**
 * One statement of a transaction written as steps (`inTransaction`): the step is yielded,
 * and the transaction hands back its rows (as `tuples` for `tuplesStep`).
 */
export class Step {
  constructor(
    readonly query: Compiled<unknown[], unknown>,
    readonly args: unknown[],
    readonly tuples: boolean,
  ) {}
}

/** A transaction's work as a generator: each `yield` of a step answers that statement's rows. */
export type Steps<T> = Generator<Step, T, any>;

/**
 * `work` as one transaction. On an embedded database whose connection is free, it runs from
 * `begin` to `commit` at once, with no promise anywhere: nothing else can come in between.
 * Otherwise (PostgreSQL, or a transaction of Kysely's holding the connection) it is a
 * transaction of Kysely's, each step awaited.
 */
export function inTransaction<T>(db: Kysely<any>, work: Steps<T>): Soon<T> {
  const statements = direct.get(db);
  if (!statements || statements.busy()) {
    return db.transaction().execute(async (trx) => {
      let at = work.next();
      while (!at.done) at = work.next(await at.value.query.on(trx).answer(at.value));
      return at.value;
    });
  }
  statements.run('begin', []);
  try {
    let at = work.next();
    while (!at.done) at = work.next(at.value.query.answerFrom(statements, at.value));
    statements.run('commit', []);
    return at.value;
  } catch (err) {
    if (statements.busy()) statements.run('rollback', []);
    throw err;
  }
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
  /** `first`, answered at once whenever the statement need not wait for the connection. */
  firstSoon(...args: A): Soon<R | undefined>;
  /** The query as a step of `inTransaction`, answering its rows. */
  step(...args: A): Step;
  /** The query as a step answering its rows as `tuples` does. */
  tuplesStep(...args: A): Step;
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

  private parameters(args: readonly unknown[]): unknown[] {
    const { compiled, slots } = this;
    return compiled.parameters.map((p, i) => (slots[i] === -1 ? p : args[slots[i]]));
  }

  private run(args: unknown[], tuples = false): Soon<QueryResult<R>> {
    const { compiled } = this;
    const parameters = this.parameters(args);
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

  firstSoon(...args: A): Soon<R | undefined> {
    const result = this.run(args);
    return isPromise(result) ? result.then((r) => r.rows[0]) : result.rows[0];
  }

  step(...args: A): Step {
    return new Step(this as unknown as Compiled<unknown[], unknown>, args, false);
  }

  tuplesStep(...args: A): Step {
    return new Step(this as unknown as Compiled<unknown[], unknown>, args, true);
  }

  /** A step's answer through Kysely. */
  answer(step: Step): Promise<unknown[]> {
    return step.tuples ? this.tuples(...(step.args as A)) : this.rows(...(step.args as A));
  }

  /** A step's answer from the embedded database, inside the transaction that `inTransaction` began. */
  answerFrom(statements: DirectStatements, step: Step): unknown[] {
    return statements.run(this.compiled.sql, this.parameters(step.args), step.tuples).rows;
  }

  on(target: Kysely<any>): Compiled<A, R> {
    return new Compiled(target, this.compiled, this.slots);
  }
}
