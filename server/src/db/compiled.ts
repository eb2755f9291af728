import type { Compilable, CompiledQuery, Kysely, QueryCompiler } from 'kysely';

/**
 * A database's own way to run a compiled statement at once: its rows, or undefined when it cannot
 * now (then Kysely runs it). `inTransaction`: whether the caller holds a transaction.
 */
export interface DirectStatements {
  rows(text: string, parameters: readonly unknown[], inTransaction: boolean): unknown[] | undefined;
}

/** The database whose compiler compiled last: a compiled statement belongs to it. */
let compiledBy: DirectStatements | undefined;

/** The dialect's compiler, noting for `CompiledOnce` which database a statement was compiled for. */
export function compilingFor(compiler: QueryCompiler, direct: DirectStatements): QueryCompiler {
  return {
    compileQuery(node, queryId) {
      compiledBy = direct;
      return compiler.compileQuery(node, queryId);
    },
  };
}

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
    private readonly direct: DirectStatements | undefined,
  ) {}

  /**
   * `build` receives a marker for each argument; every marker must land in the query as a plain
   * value (not inside a list, which would change the SQL's shape with its length). `unused`:
   * arguments this shape of the query leaves out (a query of several shapes).
   */
  static of<A extends unknown[], R>(arity: A['length'], build: (...args: A) => Compilable<R>, opts: { unused?: number[] } = {}): CompiledOnce<A, R> {
    const marks = Array.from({ length: arity }, (_, i) => ({ argument: i }));
    compiledBy = undefined;
    const compiled = build(...(marks as unknown as A)).compile();
    const direct = compiledBy;
    const slots = compiled.parameters.map((p) => marks.indexOf(p as (typeof marks)[number]));
    if (marks.some((m, i) => !opts.unused?.includes(i) && !compiled.parameters.includes(m))) throw new Error('compiled query: an argument is not a plain parameter');
    return new CompiledOnce<A, R>(compiled, slots, direct);
  }

  /** On `db`, the database the statement was compiled for or a transaction of it. */
  async rows(db: Kysely<any>, ...args: A): Promise<R[]> {
    const { compiled, slots } = this;
    const parameters = compiled.parameters.map((p, i) => (slots[i] === -1 ? p : args[slots[i]]));
    // Kysely's executor adds nothing here (no plugins, no logging): the database runs it itself when it can.
    const rows = this.direct?.rows(compiled.sql, parameters, db.isTransaction);
    if (rows) return rows as R[];
    return (await db.executeQuery<R>({ query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters })).rows;
  }

  async first(db: Kysely<any>, ...args: A): Promise<R | undefined> {
    return (await this.rows(db, ...args))[0];
  }
}
