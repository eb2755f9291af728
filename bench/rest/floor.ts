// The floor reference: the least work each endpoint can do with the same design as ours, written
// plainly. What it shares with ours, so that the ratio measures our machinery and nothing else:
// - Fastify with our options (timeouts of slow requests, validator settings), logging, security
//   headers, CORS and request ids, our JSON parser and check of every text for NUL, the same body
//   schemas (validated by Fastify) and the same reply schemas (encoded by Fastify's serializer).
// - The same token check: the HS256 signature checked once per token text and cached, as ours
//   caches verified tokens; the account is read on every request and its token version compared.
// - The same statements, written out by hand as ours sends them: the search queries (title matches
//   among the first products, then all matches ranked when those do not fill the page), the user row,
//   the collection with its membership check (owner, or a guest by account or confirmed
//   contact) and the accounts' version, the record's rows on a cache miss (guests, owner,
//   guests' accounts, products, votes, events), the read mark (written without a sync of its own on SQLite), the vote's transaction (a row
//   lock first on PostgreSQL), the message's transaction, and the mutes read before a phone
//   notification. SQLite through better-sqlite3 (statements prepared once), PostgreSQL through
//   `pg` with named statements (parsed once per connection).
// - The same caching: a collection's record and reply bytes under its version and the accounts' version;
//   a vote re-encodes only its product; a message posted here is added to the cached record, and
//   after another server's change only the events after the cached ones are read (with their
//   count and first id, to see that none went) and encoded, and nothing else when every raise
//   since was a message's (the message count rose as much as the version); a read mark known to
//   be high enough is not read again; the message and notification limits counted in memory.
// What it leaves out: live delivery (no socket is connected in the benchmark), the phone
// notification itself (none is due: the window's quota is spent after the first), idempotency
// keys (none is sent), and every error path beyond refusing the request.
// It runs on its own copy of our server's database, so its writes never touch ours.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { loggerOptions } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import securityPlugin from '../../server/src/plugins/security.ts';
import { searchBody, searchItem } from '../../server/src/schemas/catalogue.ts';
import { collectionParams, collectionRecord, eventBody, voteBody } from '../../server/src/schemas/collections.ts';
import { userRecord } from '../../server/src/schemas/user.ts';
import { accountPhone } from '../../server/src/lib/contacts.ts';
import { holdsNul, HttpError, parseJsonBody } from '../../server/src/lib/http.ts';
import { absolutePicture, pictureBase } from '../../server/src/lib/pictures.ts';
import { guestView, registeredGuest } from '../../server/src/repos/guests.ts';
import { benchLogLevel } from '../our-server.mts';
import { MESSAGE_BURST, profileBetweenCpuQuestions } from './shared.ts';

export interface FloorSetup {
  /** SQLite: the floor's own copy of the database file. */
  sqliteFile?: string;
  /** PostgreSQL: the floor's own copy of the database. */
  databaseUrl?: string;
  dataDir: string;
  secret: string;
}

type Row = Record<string, any>;
interface Sql {
  all(text: string, params: unknown[]): Promise<Row[]>;
  /** A write whose commit does not wait for the disk (SQLite: NORMAL for it alone), as ours writes read marks. */
  unsynced(text: string, params: unknown[]): Promise<Row[]>;
  /** Runs `fn` in a transaction on one connection. */
  tx<T>(fn: (all: Sql['all']) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function sqlite(file: string): Sql {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const prepared = new Map<string, SQLite.Statement>();
  const all = async (text: string, params: unknown[]) => {
    let s = prepared.get(text);
    if (!s) prepared.set(text, (s = db.prepare(text)));
    return s.reader ? (s.all(...params) as Row[]) : (s.run(...params), []);
  };
  return {
    all,
    async unsynced(text, params) {
      await all('pragma synchronous = NORMAL', []);
      try {
        return await all(text, params);
      } finally {
        await all('pragma synchronous = FULL', []);
      }
    },
    async tx(fn) {
      await all('begin immediate', []);
      try {
        const out = await fn(all);
        await all('commit', []);
        return out;
      } catch (err) {
        await all('rollback', []);
        throw err;
      }
    },
    close: async () => void db.close(),
  };
}

function postgres(url: string): Sql {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => {});
  const names = new Map<string, string>();
  const numbered = new Map<string, string>();
  // Written with ? as SQLite takes them; PostgreSQL numbers its parameters.
  const textOf = (text: string) => {
    let t = numbered.get(text);
    if (t === undefined) {
      let n = 0;
      numbered.set(text, (t = text.replace(/\?/g, () => `$${++n}`)));
    }
    return t;
  };
  const query = async (on: pg.Pool | pg.PoolClient, text: string, values: unknown[]) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = `floor${names.size}`));
    return (await on.query({ name, text: textOf(text), values })).rows as Row[];
  };
  return {
    all: (text, params) => query(pool, text, params),
    unsynced: (text, params) => query(pool, text, params),
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn((text, params) => query(client, text, params));
        await client.query('commit');
        return out;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

// The statements, as ours sends them (our query builder quotes every name).
const Q = {
  user: 'select * from "users" where "id" = ?',
  visible:
    'select *, (select version from accounts_version) as "accounts_version" from "collections" where "collections"."id" = ? and ("collections"."owner_id" = ? or exists (select 1 as "one" from "collection_guests" where "collection_guests"."collection_id" = "collections"."id" and ("collection_guests"."user_id" = ? or ("collection_guests"."user_id" is null and ("collection_guests"."email" = ? or "collection_guests"."phone" = ?)))))',
  versionOf: 'select *, (select version from accounts_version) as "accounts_version" from "collections" where "id" = ?',
  guests: 'select * from "collection_guests" where "collection_id" = ? order by "id"',
  owner: 'select "id", "first_name", "photo" from "users" where "id" = ?',
  products: 'select * from "collection_products" where "collection_id" = ? order by "id"',
  votes:
    'select "collection_votes"."collection_product_id" as "pid", "collection_votes"."user_id", "collection_votes"."vote" from "collection_votes" inner join "collection_products" on "collection_products"."id" = "collection_votes"."collection_product_id" where "collection_products"."collection_id" = ? order by "collection_votes"."id"',
  events: 'select * from "collection_events" where "collection_id" = ? order by "id"',
  eventsAfter: 'select * from "collection_events" where "collection_id" = ? and "id" > ? order by "id"',
  eventSpan: 'select count(*) as "n", min("id") as "first" from "collection_events" where "collection_id" = ? and "id" <= ?',
  lock: 'select "id" from "collection_products" where "id" = ? for update',
  ballot:
    'select "collections".*, (select version from accounts_version) as "accounts_version", "collection_votes"."id" as "vote_id", "collection_votes"."user_id" as "voter", "collection_votes"."vote" from "collection_products" inner join "collections" on "collections"."id" = "collection_products"."collection_id" left join "collection_votes" on "collection_votes"."collection_product_id" = "collection_products"."id" where "collection_products"."id" = ? and ("collections"."owner_id" = ? or exists (select 1 as "one" from "collection_guests" where "collection_guests"."collection_id" = "collections"."id" and ("collection_guests"."user_id" = ? or ("collection_guests"."user_id" is null and ("collection_guests"."email" = ? or "collection_guests"."phone" = ?))))) order by "collection_votes"."id"',
  dropVote: 'delete from "collection_votes" where "id" = ?',
  changeVote: 'update "collection_votes" set "vote" = ?, "created_at" = ? where "id" = ?',
  addVote: 'insert into "collection_votes" ("collection_product_id", "user_id", "vote", "created_at") values (?, ?, ?, ?)',
  raise: 'update "collections" set "updated_at" = ?, "version" = "version" + ?, "message_raises" = "message_raises" + ? where "id" = ? returning "version", "message_raises"',
  addMessage: 'insert into "collection_events" ("collection_id", "type_id", "user_id", "msg", "display_name", "thumb_photo", "created_at") values (?, ?, ?, ?, ?, ?, ?) returning *',
  readMark: 'select "last_event_id" from "collection_reads" where "collection_id" = ? and "user_id" = ?',
  markRead:
    'insert into "collection_reads" ("collection_id", "user_id", "last_event_id") values (?, ?, ?) on conflict ("collection_id", "user_id") do update set "last_event_id" = ? where "collection_reads"."last_event_id" < ?',
  // Title matches among the first products first: a full page there is the answer.
  titled: {
    sqlite:
      'select "products"."asin", "products"."title", "products"."price", "products"."prime", "products"."super_shipping", "products"."is_blocked", "products"."first_image" from "products_search" inner join "products" on "products"."id" = "products_search"."rowid" where products_search match ? and "products"."listed" = ? and not exists (select 1 from json_each((? || \'\')) w where not exists (select 1 from json_each(w.value) f where instr(substr(products.search_text, 1, instr(products.search_text || char(10), char(10)) - 1), f.value) > 0)) and products_search.rowid <= ? + 0 order by products_search.rowid limit ? + 0 offset ? + 0',
    postgres:
      'select "products"."asin", "products"."title", "products"."price", "products"."prime", "products"."super_shipping", "products"."is_blocked", "products"."first_image" from "products" where "products"."listed" = ? and products.search_text like ? escape \'\\\' and not exists (select 1 from jsonb_array_elements(cast(? as jsonb)) w where not exists (select 1 from jsonb_array_elements_text(w.value) f where strpos(split_part(products.search_text, chr(10), 1), f.value) > 0)) and products.id <= ? order by "products"."id" limit ? offset ?',
  },
  firstProducts: 'select "id" from "products" order by "id" limit ? offset ?',
  search: {
    sqlite:
      'select "products"."asin", "products"."title", "products"."price", "products"."prime", "products"."super_shipping", "products"."is_blocked", "products"."first_image" from "products_search" inner join "products" on "products"."id" = "products_search"."rowid" where products_search match ? and "products"."listed" = ? and not exists (select 1 from json_each((? || \'\')) w where not exists (select 1 from json_each(w.value) f where instr(products.search_text, f.value) > 0)) order by case when not exists (select 1 from json_each((? || \'\')) w where not exists (select 1 from json_each(w.value) f where instr(substr(products.search_text, 1, instr(products.search_text || char(10), char(10)) - 1), f.value) > 0)) then 0 else 1 end, "products"."id" limit ? + 0 offset ? + 0',
    postgres:
      'select "products"."asin", "products"."title", "products"."price", "products"."prime", "products"."super_shipping", "products"."is_blocked", "products"."first_image" from "products" where "products"."listed" = ? and products.search_text like ? escape \'\\\' and not exists (select 1 from jsonb_array_elements(cast(? as jsonb)) w where not exists (select 1 from jsonb_array_elements_text(w.value) f where strpos(products.search_text, f.value) > 0)) order by case when not exists (select 1 from jsonb_array_elements(cast(? as jsonb)) w where not exists (select 1 from jsonb_array_elements_text(w.value) f where strpos(split_part(products.search_text, chr(10), 1), f.value) > 0)) then 0 else 1 end, "products"."id" limit ? offset ?',
  },
};
const mutedAmong = (n: number) => `select "user_id" from "collection_mutes" where "collection_id" = ? and "user_id" in (${Array(n).fill('?').join(', ')})`;
const guestAccounts = (n: number) =>
  `select "id", "first_name", "last_name", "photo", "email_key", "email_confirmed_at", "phone_confirmed_at", replace(replace(replace(replace(replace(phone, ' ', ''), '(', ''), ')', ''), '-', ''), '.', '') as "digits" from "users" where "id" in (${Array(n).fill('?').join(', ')}) order by "id"`;

const now = () => new Date().toISOString();
const EVENT_CHAT = 1;
const EMPTY_TAIL = '"collectionProducts":[],"collectionEvents":[]}';
const EVENTS_NEXT = Buffer.from('],"collectionEvents":[');
const RECORD_END = Buffer.from(']}');
const COMMA = Buffer.from(',');
/** Encoded events are kept in at most this many pieces, joined when there are more. */
const PIECES = 32;

process.once('message', async (setup: FloorSetup) => {
  const postgresDb = !!setup.databaseUrl;
  const db = postgresDb ? postgres(setup.databaseUrl!) : sqlite(setup.sqliteFile!);
  const secret = Buffer.from(setup.secret, 'utf8');
  const config = loadConfig({ LOG_LEVEL: benchLogLevel(), DATA_DIR: setup.dataDir });

  // Where the first 2,000 products end (the bench's catalogue has more).
  const firstEnd = Number((await db.all(Q.firstProducts, [1, 1999]))[0].id);

  const verified = new Map<string, { userId: number; version: number; sid: string; exp: number }>();
  const claimsOf = (token: string) => {
    const known = verified.get(token);
    if (known) return known.exp * 1000 > Date.now() ? known : undefined;
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const mac = crypto.createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
    const sig = Buffer.from(parts[2], 'base64url');
    if (sig.length !== mac.length || !crypto.timingSafeEqual(sig, mac)) return undefined;
    const p = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!(p.exp * 1000 > Date.now())) return undefined;
    const claims = { userId: Number(p.sub), version: p.ver, sid: p.sid, exp: p.exp };
    verified.set(token, claims);
    return claims;
  };
  const refused = () => Object.assign(new Error('not signed in'), { statusCode: 401 });
  const signedIn = async (req: FastifyRequest) => {
    const m = /^(?:JWT|Bearer) +(\S+)$/i.exec(req.headers.authorization ?? '');
    const claims = m ? claimsOf(m[1]) : undefined;
    const user = claims ? (await db.all(Q.user, [claims.userId]))[0] : undefined;
    if (!claims || !user) throw refused();
    if (claims.version !== user.token_version && !(user.kept_session === claims.sid && claims.version < user.token_version)) throw refused();
    return user;
  };
  /** Who may see a collection: the account, and its contacts once confirmed (the bench's are). */
  const keysOf = (u: Row) => [u.id, u.id, u.email_confirmed_at !== null ? u.email_key : '', u.phone_confirmed_at !== null ? accountPhone(u.phone, config.phoneRegion) : ''];

  // Our server's options, its checks of every body and text, and its JSON parser: the same work
  // on every request, whatever the endpoint (node's timeouts of slow requests included).
  const app = Fastify({
    logger: loggerOptions(config, fs.createWriteStream('/dev/null')),
    genReqId: () => crypto.randomUUID(),
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 2048 },
    trustProxy: config.trustProxy,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(250, Math.min(30_000, Math.floor(config.headersTimeoutMs / 2))),
    },
  });
  app.addHook('preValidation', (req, _reply, done) => {
    done(holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body) ? new HttpError(400, 'Invalid request: a text holds a NUL character.') : undefined);
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? undefined : parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.decorate('config', config);
  await app.register(securityPlugin);
  await app.register(cors, { origin: '*', maxAge: 600 });

  app.post<{ Body: { search_term: string; page: number; category?: string } }>(
    '/api/search',
    { schema: { body: searchBody, response: { 200: { type: 'array', items: searchItem } } } },
    async (req) => {
      // The bench's search: one word of three letters, no department.
      const word = req.body.search_term.trim().toLowerCase();
      const words = JSON.stringify([[word]]);
      const offset = (req.body.page - 1) * 10;
      let rows = postgresDb
        ? await db.all(Q.titled.postgres, [1, `%${word}%`, words, firstEnd, 10, offset])
        : await db.all(Q.titled.sqlite, [`("${word}")`, 1, words, firstEnd, 10, offset]);
      if (rows.length < 10) {
        rows = postgresDb
          ? await db.all(Q.search.postgres, [1, `%${word}%`, words, words, 10, offset])
          : await db.all(Q.search.sqlite, [`("${word}")`, 1, words, words, 10, offset]);
      }
      const base = pictureBase(config, req);
      return rows.map((r) => ({
        asin: r.asin, title: r.title, images: absolutePicture(base, r.first_image), price: r.price,
        prime: !!r.prime, super_shipping: !!r.super_shipping, is_blocked: !!r.is_blocked,
      }));
    },
  );

  app.get('/api/user/', { schema: { response: { 200: userRecord } } }, async (req) => {
    const u = await signedIn(req);
    return {
      id: u.id, firstName: u.first_name, lastName: u.last_name, email: u.email, phone: u.phone,
      emailConfirmed: u.email_confirmed_at !== null, phoneConfirmed: u.phone_confirmed_at !== null,
      ...(u.photo ? { image: { image: u.photo } } : {}),
    };
  });

  type Ev = { id: number; typeId: number; createdAt: string; data: Record<string, unknown> };
  type Product = { id: number; asin: string; name: string; thumbPhoto: string; detailPhoto: string; addedBy: number; voteUp: number; voteDown: number; collectionProductVotes: { userId: number; vote: number }[] };
  interface Held {
    version: number;
    accounts: number;
    /** The collection's message raises read with `version`. */
    messages: number;
    base: string;
    members: number[];
    lastEventId: number;
    head: Buffer;
    products: Product[];
    productBytes: Buffer[];
    events: Ev[];
    /** The events encoded, in pieces of whole events without the brackets. */
    eventPieces: Buffer[];
    /** The whole reply, put together on first use, as ours caches it. */
    bytes?: Buffer;
  }
  const held = new Map<number, Held>();
  const marks = new Map<string, number>();
  let encode: { record: (v: object) => string; product: (p: object) => string; events: (e: object[]) => string } | undefined;
  const encoders = (reply: FastifyReply) =>
    (encode ??= {
      record: reply.getSerializationFunction('200') as (v: object) => string,
      product: reply.compileSerializationSchema(collectionRecord.properties.collectionProducts.items) as (p: object) => string,
      events: reply.compileSerializationSchema(collectionRecord.properties.collectionEvents) as unknown as (e: object[]) => string,
    });
  const productOf = (p: Omit<Product, 'voteUp' | 'voteDown'>): Product => {
    let voteUp = 0;
    let voteDown = 0;
    for (const v of p.collectionProductVotes) v.vote === 1 ? voteUp++ : voteDown++;
    return { ...p, voteUp, voteDown };
  };
  const sameLine = (a: Product, b: Product) =>
    a.asin === b.asin && a.name === b.name && a.thumbPhoto === b.thumbPhoto && a.detailPhoto === b.detailPhoto && a.addedBy === b.addedBy &&
    a.collectionProductVotes.length === b.collectionProductVotes.length &&
    a.collectionProductVotes.every((v, k) => v.userId === b.collectionProductVotes[k].userId && v.vote === b.collectionProductVotes[k].vote);
  const concat = (h: Held) => (h.bytes ??= joined(h));
  const joined = (h: Held) => {
    const parts = [h.head];
    h.productBytes.forEach((b, i) => (i ? parts.push(COMMA, b) : parts.push(b)));
    parts.push(EVENTS_NEXT);
    h.eventPieces.forEach((b, i) => (i ? parts.push(COMMA, b) : parts.push(b)));
    parts.push(RECORD_END);
    return Buffer.concat(parts);
  };
  const eventOf = (e: Row, base: string): Ev => ({
    id: e.id, typeId: e.type_id, createdAt: e.created_at,
    data: e.type_id === EVENT_CHAT ? { msg: e.msg, userId: e.user_id ?? 0, displayName: e.display_name ?? '', thumbPhoto: e.thumb_photo ? absolutePicture(base, e.thumb_photo) : '' } : { msg: e.msg },
  });
  /** Events added to encoded pieces: the new ones encoded alone. */
  const withEvents = (pieces: Buffer[], added: Ev[], reply: FastifyReply): Buffer[] => {
    const text = added.length ? encoders(reply).events(added).slice(1, -1) : '';
    const out = text ? [...pieces, Buffer.from(text, 'utf8')] : [...pieces];
    return out.length > PIECES ? [Buffer.concat(out.flatMap((b, i) => (i ? [COMMA, b] : [b])))] : out;
  };

  /** The events: the cached ones still stored with the newer after them, or all read again. */
  const eventsOf = async (c: Row, base: string, reply: FastifyReply, since: Held | undefined, eventRows: Row[], spanRows: Row[] | undefined) => {
    let events: Ev[] | undefined;
    let eventPieces: Buffer[] | undefined;
    if (since && spanRows) {
      const count = Number(spanRows[0].n);
      const first = Number(spanRows[0].first);
      let dropped = 0;
      if (count === 0) dropped = since.events.length;
      else while (dropped < since.events.length && since.events[dropped].id < first) dropped++;
      if (since.events.length - dropped === count && (!count || since.events[dropped].id === first)) {
        let kept: Buffer[] | undefined = since.eventPieces;
        if (!count) kept = [];
        else if (dropped) {
          const mark = `{"id":${first},`;
          const at = kept.findIndex((b) => b.includes(mark));
          kept = at < 0 ? undefined : [kept[at].subarray(kept[at].indexOf(mark)), ...kept.slice(at + 1)];
        }
        if (kept) {
          const newer = eventRows.map((e) => eventOf(e, base));
          events = [...since.events.slice(dropped), ...newer];
          eventPieces = withEvents(kept, newer, reply);
        }
      }
    }
    if (!events || !eventPieces) {
      events = (since ? await db.all(Q.events, [c.id]) : eventRows).map((e) => eventOf(e, base));
      const text = encoders(reply).events(events).slice(1, -1);
      eventPieces = text ? [Buffer.from(text, 'utf8')] : [];
    }
    return { events, eventPieces };
  };

  /**
   * The record as `c`'s versions have it, cached. With a copy cached under the same accounts'
   * version, only the events after its last one are read, with the count and first id of those
   * up to it (to see whether any went); otherwise every row is read.
   */
  const build = async (c: Row, base: string, reply: FastifyReply): Promise<Held> => {
    const was = held.get(c.id);
    const since = was && was.accounts === c.accounts_version && was.base === base ? was : undefined;
    // Only messages since the cached copy: only the events are read.
    if (since && c.version > since.version && c.message_raises - since.messages === c.version - since.version) {
      const [eventRows, spanRows] = await Promise.all([db.all(Q.eventsAfter, [c.id, since.lastEventId]), db.all(Q.eventSpan, [c.id, since.lastEventId])]);
      const e = await eventsOf(c, base, reply, since, eventRows, spanRows);
      const h: Held = { ...since, version: c.version, messages: c.message_raises, lastEventId: e.events.at(-1)?.id ?? 0, ...e, bytes: undefined };
      held.set(c.id, h);
      return h;
    }
    const [guestRows, ownerRows, productRows, voteRows, eventRows, spanRows] = await Promise.all([
      db.all(Q.guests, [c.id]), db.all(Q.owner, [c.owner_id]), db.all(Q.products, [c.id]), db.all(Q.votes, [c.id]),
      since ? db.all(Q.eventsAfter, [c.id, since.lastEventId]) : db.all(Q.events, [c.id]),
      since ? db.all(Q.eventSpan, [c.id, since.lastEventId]) : undefined,
    ]);
    const ids = guestRows.flatMap((g) => (g.user_id ? [g.user_id] : []));
    const accounts = new Map((ids.length ? await db.all(guestAccounts(ids.length), ids) : []).map((u) => [u.id, u]));
    const guests = guestRows.map((row) => guestView({ row: row as never, user: (row.user_id ? accounts.get(row.user_id) : undefined) as never }, config.phoneRegion));
    const votesBy = new Map<number, { userId: number; vote: number }[]>();
    for (const v of voteRows) {
      let list = votesBy.get(v.pid);
      if (!list) votesBy.set(v.pid, (list = []));
      list.push({ userId: v.user_id, vote: v.vote });
    }
    const abs = (u: string) => absolutePicture(base, u);
    const { record, product } = encoders(reply);
    const products: Product[] = [];
    const productBytes: Buffer[] = [];
    for (const p of productRows) {
      const line = productOf({ id: p.id, asin: p.asin, name: p.name, thumbPhoto: abs(p.thumb_photo), detailPhoto: abs(p.detail_photo), addedBy: p.added_by, collectionProductVotes: votesBy.get(p.id) ?? [] });
      // An unchanged line keeps its encoding.
      const i = since ? since.products.findIndex((q) => q.id === p.id) : -1;
      const same = i >= 0 && sameLine(since!.products[i], line);
      products.push(same ? since!.products[i] : line);
      productBytes.push(same ? since!.productBytes[i] : Buffer.from(product(line), 'utf8'));
    }
    const { events, eventPieces } = await eventsOf(c, base, reply, since, eventRows, spanRows);
    const owner = ownerRows[0] ? registeredGuest(ownerRows[0] as never) : { id: c.owner_id };
    const empty = record({ id: c.id, ownerId: c.owner_id, title: c.title, publicCollectionId: c.public_id, createdAt: c.created_at, owner, guests, collectionProducts: [], collectionEvents: [] });
    if (!empty.endsWith(EMPTY_TAIL)) throw new Error('floor: the record does not end with its products and events');
    const h: Held = {
      version: c.version, accounts: c.accounts_version, messages: c.message_raises, base, lastEventId: events.at(-1)?.id ?? 0, products, productBytes, events, eventPieces,
      members: [c.owner_id, ...guests.filter((g) => g.id > 0).map((g) => g.id)],
      head: Buffer.from(`${empty.slice(0, -EMPTY_TAIL.length)}"collectionProducts":[`, 'utf8'),
    };
    held.set(c.id, h);
    return h;
  };
  const current = async (c: Row, req: FastifyRequest, reply: FastifyReply) => {
    const h = held.get(c.id);
    const base = pictureBase(config, req);
    return h && h.version === c.version && h.accounts === c.accounts_version && h.base === base ? h : build(c, base, reply);
  };
  const markRead = async (collectionId: number, userId: number, lastEventId: number) => {
    const key = `${collectionId}:${userId}`;
    if ((marks.get(key) ?? -1) >= lastEventId) return;
    const seen = (await db.all(Q.readMark, [collectionId, userId]))[0];
    if (!seen || seen.last_event_id < lastEventId) await db.unsynced(Q.markRead, [collectionId, userId, lastEventId, lastEventId, lastEventId]);
    marks.set(key, Math.max(lastEventId, seen?.last_event_id ?? 0));
  };
  const sendBytes = (reply: FastifyReply, bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes);

  // One phone notification per member and collection a minute: past the first, it is counted and held.
  const notified = new Map<string, number>();
  const tell = async (collectionId: number, members: number[], actorId: number) => {
    const others = members.filter((id) => id !== actorId);
    if (!others.length) return;
    const muted = new Set((await db.all(mutedAmong(others.length), [collectionId, ...others])).map((r) => r.user_id));
    const t = Date.now();
    for (const id of others) {
      if (muted.has(id)) continue;
      const key = `${collectionId}:${id}`;
      if ((notified.get(key) ?? 0) <= t) notified.set(key, t + 60_000);
    }
  };
  const paces = new Map<string, { tokens: number; at: number }>();
  const pace = (key: string, burst: number, intervalMs: number) => {
    const t = Date.now();
    const p = paces.get(key) ?? { tokens: burst, at: t };
    p.tokens = Math.min(burst, p.tokens + (t - p.at) / intervalMs);
    p.at = t;
    paces.set(key, p);
    if (p.tokens < 1) throw Object.assign(new Error('too fast'), { statusCode: 429 });
    p.tokens -= 1;
  };

  const full = { 200: collectionRecord };
  app.get<{ Params: { id: string } }>('/api/collection/:id', { schema: { params: collectionParams, response: full } }, async (req, reply) => {
    const u = await signedIn(req);
    const c = (await db.all(Q.visible, [Number(req.params.id), ...keysOf(u)]))[0];
    if (!c) throw Object.assign(new Error('No such collection.'), { statusCode: 404 });
    const h = await current(c, req, reply);
    await markRead(c.id, u.id, h.lastEventId);
    return sendBytes(reply, concat(h));
  });

  app.post<{ Body: { collectionProductId: number; vote: 1 | -1 } }>('/api/collection/product/vote', { schema: { body: voteBody, response: full } }, async (req, reply) => {
    const u = await signedIn(req);
    const { collectionProductId: productId, vote } = req.body;
    const done = await db.tx(async (all) => {
      if (postgresDb && !(await all(Q.lock, [productId])).length) return undefined;
      const rows = await all(Q.ballot, [productId, ...keysOf(u)]);
      if (!rows.length) return undefined;
      const votes = rows.filter((r) => r.vote_id !== null).map((r) => ({ id: r.vote_id, userId: r.voter, vote: r.vote }));
      const mine = votes.find((v) => v.userId === u.id);
      if (mine?.vote === vote) await all(Q.dropVote, [mine.id]);
      else if (mine) await all(Q.changeVote, [vote, now(), mine.id]);
      else await all(Q.addVote, [productId, u.id, vote, now()]);
      const { version, message_raises: messages } = (await all(Q.raise, [now(), 1, 0, rows[0].id]))[0];
      const after = mine?.vote === vote ? votes.filter((v) => v !== mine) : mine ? votes.map((v) => (v === mine ? { ...v, vote } : v)) : [...votes, { id: 0, userId: u.id, vote }];
      return { c: rows[0], version, messages, cast: mine?.vote !== vote, votes: after.map((v) => ({ userId: v.userId, vote: v.vote })) };
    });
    if (!done) throw Object.assign(new Error('No such product in your collections.'), { statusCode: 404 });
    let h = held.get(done.c.id);
    const base = pictureBase(config, req);
    if (h && h.version === done.c.version && h.accounts === done.c.accounts_version && h.base === base && done.version === done.c.version + 1) {
      // Only the voted line changed: that product is encoded again, the rest is as cached.
      const i = h.products.findIndex((p) => p.id === productId);
      const p = productOf({ ...h.products[i], collectionProductVotes: done.votes });
      const products = [...h.products];
      const productBytes = [...h.productBytes];
      products[i] = p;
      productBytes[i] = Buffer.from(encoders(reply).product(p), 'utf8');
      h = { ...h, version: done.version, products, productBytes, bytes: undefined };
      held.set(done.c.id, h);
    } else h = await build({ ...done.c, version: done.version, message_raises: done.messages }, base, reply);
    if (done.cast) await tell(done.c.id, h.members, u.id);
    return sendBytes(reply, concat(h));
  });

  app.post<{ Body: { collectionId: number; data: { msg: string } } }>('/api/collection/event', { schema: { body: eventBody, response: full } }, async (req, reply) => {
    const u = await signedIn(req);
    const c = (await db.all(Q.visible, [req.body.collectionId, ...keysOf(u)]))[0];
    if (!c) throw Object.assign(new Error('No such collection.'), { statusCode: 404 });
    pace(`${u.id}:${c.id}`, MESSAGE_BURST, 1);
    pace(String(u.id), MESSAGE_BURST, 1);
    const { event, version, messages } = await db.tx(async (all) => {
      const added = (await all(Q.addMessage, [c.id, EVENT_CHAT, u.id, req.body.data.msg, `${u.first_name} ${u.last_name}`, '', now()]))[0];
      const raised = (await all(Q.raise, [now(), 1, 1, c.id]))[0];
      return { event: added, version: raised.version as number, messages: raised.message_raises as number };
    });
    // The cached copy of the version before takes the message; otherwise the record is read.
    const base = pictureBase(config, req);
    const was = held.get(c.id);
    let h: Held;
    if (was && was.version === version - 1 && was.accounts === c.accounts_version && was.base === base && was.lastEventId < event.id) {
      const added = eventOf(event, base);
      h = { ...was, version, messages, lastEventId: event.id, events: [...was.events, added], eventPieces: withEvents(was.eventPieces, [added], reply), bytes: undefined };
      held.set(c.id, h);
    } else h = await current((await db.all(Q.versionOf, [c.id]))[0], req, reply);
    await tell(c.id, h.members, u.id);
    return sendBytes(reply, concat(h));
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const profile = await profileBetweenCpuQuestions('floor');
  process.on('message', (m: { cmd?: string }) => {
    profile(m?.cmd);
    if (m?.cmd === 'cpu') process.send!({ cpu: process.cpuUsage() });
    if (m?.cmd === 'heap') {
      // As found (garbage included), and what a full collection leaves: what is kept alive.
      const found = process.memoryUsage().heapUsed;
      globalThis.gc?.();
      process.send!({ heap: { found, live: process.memoryUsage().heapUsed } });
    }
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
  process.on('disconnect', () => void db.close().finally(() => process.exit(0)));
});
