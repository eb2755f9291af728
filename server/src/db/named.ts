import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/** Statement texts given a name at most: a text beyond them is sent unnamed, parsed each time. */
const NAMED_TEXTS = 500;
/** PostgreSQL refuses a prepared statement whose result columns changed (another server migrated). */
const CHANGED_RESULT = '0A000';

/**
 * A pool whose clients send every data statement (select, insert, update, delete, with) as a
 * named prepared statement: PostgreSQL parses and analyses it once per connection, then only
 * binds and runs it. Our queries are few and of a fixed shape, so the names stay few; statements
 * without a name (a list whose length changes the text beyond the limit, schema changes, the
 * transaction's own) go as they are.
 */
export class NamedStatementPool implements PostgresPool {
  private readonly names = new Map<string, string>();
  private generation = 0;
  private readonly clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let wrapped = this.clients.get(client);
    if (!wrapped) this.clients.set(client, (wrapped = this.wrap(client)));
    return wrapped;
  }

  end(): Promise<void> {
    return this.pool.end();
  }

  /** The text's name, or undefined for one sent unnamed. */
  nameOf(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < NAMED_TEXTS && /^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      name = `q${this.generation}_${this.names.size}`;
      this.names.set(text, name);
    }
    return name;
  }

  private wrap(client: pg.PoolClient): PostgresPoolClient {
    let inTransaction = false;
    // Through pg's callback: its own promise costs more, two thirds more CPU on a read of 5,000
    // rows (a collection's conversation), a fifth of the whole read of such a collection.
    const send = (config: pg.QueryConfig) =>
      new Promise<PostgresQueryResult<unknown>>((resolve, reject) =>
        client.query(config, (err: Error | null, result: pg.QueryResult) => (err ? reject(err) : resolve(result as unknown as PostgresQueryResult<unknown>))),
      );
    const run = async (text: string, values: unknown[]): Promise<PostgresQueryResult<unknown>> => {
      const name = this.nameOf(text);
      if (!name) {
        if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
        else if (/^\s*(commit|rollback)\s*$/i.test(text)) inTransaction = false;
        return send({ text, values });
      }
      try {
        return await send({ name, text, values });
      } catch (err) {
        if ((err as { code?: string }).code !== CHANGED_RESULT) throw err;
        // Every connection prepares the text again under a new name. Outside a transaction the
        // statement is sent once more; inside, the transaction has failed already.
        this.generation++;
        this.names.delete(text);
        if (inTransaction) throw err;
        const again = this.nameOf(text);
        return send(again ? { name: again, text, values } : { text, values });
      }
    };
    return {
      query: ((textOrCursor: string | object, values?: readonly unknown[]) =>
        typeof textOrCursor === 'string' ? run(textOrCursor, [...(values ?? [])]) : client.query(textOrCursor as never)) as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  }
}
