import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { Soon } from '../lib/soon.ts';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  passwordHash: string;
}

export class EmailTakenError extends Error {}

const now = () => new Date().toISOString();

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** What the accounts' stamp is made of: columns that any read can carry along. */
export interface AccountsFigures {
  accounts_last_id: number | null;
  accounts_last_change: string | null;
}

export function accountsFigures<DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) {
  const e = eb as unknown as ExpressionBuilder<Database, never>;
  return [
    e.selectFrom('users').select((u) => u.fn.max('id').as('id')).$castTo<number | null>().as('accounts_last_id'),
    e.selectFrom('users').select((u) => u.fn.max('updated_at').as('t')).$castTo<string | null>().as('accounts_last_change'),
  ];
}

export class UserRepository {
  // Every signed-in request reads its user.
  private readonly byId;
  private readonly latest;
  /** Account changes this process made: two within one millisecond leave the stored stamp alike. */
  private changes = 0;
  constructor(private readonly db: Kysely<Database>) {
    this.byId = compiledOnce(db, 1, (id: number) => db.selectFrom('users').selectAll().where('id', '=', id));
    this.latest = compiledOnce(db, 0, () => db.selectNoFrom((eb) => accountsFigures(eb)));
  }

  /**
   * Changes whenever an account is added or changed, here or in another process: what is kept
   * of guests (names, pictures, who an invitation reaches) is kept under it.
   */
  async accountsStamp(): Promise<string> {
    return this.stampOf(await this.latest.first());
  }

  /** The stamp from figures another read carried along (`accountsFigures`), saving a statement. */
  stampOf(r: AccountsFigures | undefined): string {
    return `${r?.accounts_last_id ?? 0}/${r?.accounts_last_change ?? ''}/${this.changes}`;
  }

  async create(u: NewUser): Promise<UserRow> {
    const t = now();
    try {
      return await this.db
        .insertInto('users')
        .values({
          email: u.email,
          email_key: emailKey(u.email),
          first_name: u.firstName,
          last_name: u.lastName,
          phone: u.phone,
          password_hash: u.passwordHash,
          created_at: t,
          updated_at: t,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (isUniqueViolation(err)) throw new EmailTakenError();
      throw err;
    } finally {
      this.changes++;
    }
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.byId.first(id);
  }

  /** The same, at once when the database can answer at once: every signed-in request asks it. */
  findByIdSoon(id: number): Soon<UserRow | undefined> {
    return this.byId.firstSoon(id);
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
  }

  async updateProfile(
    id: number,
    fields: { firstName: string; lastName: string; email: string; phone: string; passwordHash?: string; keptSession?: string },
  ): Promise<UserRow> {
    try {
      let q = this.db
        .updateTable('users')
        .set({
          first_name: fields.firstName,
          last_name: fields.lastName,
          email: fields.email,
          email_key: emailKey(fields.email),
          phone: fields.phone,
          updated_at: now(),
        })
        .where('id', '=', id);
      // The app keeps using the token it has, so the session making the change stays signed in;
      // every other one ends.
      if (fields.passwordHash) {
        const hash = fields.passwordHash;
        q = q.set((eb) => ({ password_hash: hash, token_version: eb('token_version', '+', 1), kept_session: fields.keptSession ?? null }));
      }
      return await q.returningAll().executeTakeFirstOrThrow();
    } catch (err) {
      if (isUniqueViolation(err)) throw new EmailTakenError();
      throw err;
    } finally {
      this.changes++;
    }
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1), kept_session: null, updated_at: now() }))
      .where('id', '=', id)
      .execute();
    this.changes++;
  }

  /**
   * Puts an earlier address back with a new password, within the caller's transaction: every
   * session ends, as after a reset. `EmailTakenError` when another account has the address now.
   */
  async restoreAddress(trx: Kysely<Database>, id: number, email: string, passwordHash: string): Promise<void> {
    try {
      await trx
        .updateTable('users')
        .set((eb) => ({
          email,
          email_key: emailKey(email),
          password_hash: passwordHash,
          token_version: eb('token_version', '+', 1),
          kept_session: null,
          updated_at: now(),
        }))
        .where('id', '=', id)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw new EmailTakenError();
      throw err;
    } finally {
      this.changes++;
    }
  }

  async setPhoto(id: number, base64Jpeg: string): Promise<UserRow> {
    try {
      return await this.db
        .updateTable('users')
        .set({ photo: base64Jpeg, updated_at: now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    } finally {
      this.changes++;
    }
  }
}

/** E-mail addresses are unique and matched regardless of case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
