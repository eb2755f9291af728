import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A fixed-shape query built and compiled once; each call only puts its arguments in and hands
 * the statement to Kysely, on the database or on a transaction. Kysely otherwise builds and
 * compiles the same SQL again for every request.
 */
export class CompiledOnce<A extends unknown[], R> {
  private constructor(
    private readonly compiled: CompiledQuery<R>,
    /** For each of the statement's parameters, the argument it takes (-1: a constant of the query). */
    private readonly slots: number[],
  ) {}

  /**
   * `build` receives a marker for each argument; every marker must land in the query as a plain
   * value (not inside a list, which would change the SQL's shape with its length). `unused`:
   * arguments this shape of the query leaves out (a query of several shapes).
   */
  static of<A extends unknown[], R>(arity: A['length'], build: (...args: A) => Compilable<R>, opts: { unused?: number[] } = {}): CompiledOnce<A, R> {
    const marks = Array.from({ length: arity }, (_, i) => ({ argument: i }));
    const compiled = build(...(marks as unknown as A)).compile();
    const slots = compiled.parameters.map((p) => marks.indexOf(p as (typeof marks)[number]));
    if (marks.some((m, i) => !opts.unused?.includes(i) && !compiled.parameters.includes(m))) throw new Error('compiled query: an argument is not a plain parameter');
    return new CompiledOnce<A, R>(compiled, slots);
  }

  async rows(db: Kysely<any>, ...args: A): Promise<R[]> {
    const { compiled, slots } = this;
    const parameters = compiled.parameters.map((p, i) => (slots[i] === -1 ? p : args[slots[i]]));
    return (await db.executeQuery<R>({ query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters })).rows;
  }

  async first(db: Kysely<any>, ...args: A): Promise<R | undefined> {
    return (await this.rows(db, ...args))[0];
  }
}
