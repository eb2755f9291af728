import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.ts';
import { CompiledOnce } from '../db/compiled.ts';
import { phoneDigitsSql } from '../db/expressions.ts';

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

/** The accounts' version as a read carries it along: see `accountsVersionOf`. */
export interface AccountsVersion {
  accounts_version: number;
}

/**
 * The accounts' version, a counter the database raises (by trigger) in the same transaction as
 * every change of an account, whichever process or clock made it: what is cached of guests
 * (names, pictures, who an invitation reaches) is cached under it. Any read can carry it along.
 */
export const accountsVersionOf = () => sql<number>`(select version from accounts_version)`.as('accounts_version');

export class UserRepository {
  // Every signed-in request reads its user.
  private readonly byId;
  private readonly version;

  constructor(private readonly db: Kysely<Database>) {
    this.byId = CompiledOnce.of(1, (id: number) => db.selectFrom('users').selectAll().where('id', '=', id));
    this.version = CompiledOnce.of(0, () => db.selectNoFrom(accountsVersionOf()));
  }

  async accountsVersion(): Promise<number> {
    return (await this.version.first(this.db))?.accounts_version ?? 0;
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
    }
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.byId.first(this.db, id);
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
        .where('id', '=', id)
        // A changed address or number is not confirmed yet, whatever the old one was.
        .set((eb) => ({
          email_confirmed_at: eb.case().when('email_key', '=', emailKey(fields.email)).then(eb.ref('email_confirmed_at')).else(null).end(),
          phone_confirmed_at: eb.case().when(phoneDigitsSql, '=', fields.phone.replace(/[ ().-]/g, '')).then(eb.ref('phone_confirmed_at')).else(null).end(),
        }));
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
    }
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1), kept_session: null, updated_at: now() }))
      .where('id', '=', id)
      .execute();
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
    }
  }

  async setPhoto(id: number, base64Jpeg: string): Promise<UserRow> {
    return this.db.updateTable('users').set({ photo: base64Jpeg, updated_at: now() }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  }
}

/** E-mail addresses are unique and matched regardless of case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
