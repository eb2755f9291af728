// The floor reference: Fastify with our logging, security headers and CORS, doing only the work
// each endpoint cannot do without: a synchronous HS256 check, prepared reads of the rows the reply
// needs, a write transaction for the vote, and the same reply bytes. It runs on its own copy of
// our server's database, so its writes never touch the state ours is measured on.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import SQLite from 'better-sqlite3';
import { loggerOptions } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { resolveJwtSecret } from '../../server/src/secret.ts';
import securityPlugin from '../../server/src/plugins/security.ts';
import { benchLogLevel } from '../our-server.mts';

/**
 * A captured reply to send back unchanged. The name is the key by which the routes below find
 * theirs, so search, user, collection and vote must all be present.
 */
interface Canned {
  name: string;
  method: string;
  path: string;
  contentType: string;
  body: string;
}
interface Setup {
  dataDir: string;
  canned: Canned[];
}

// Only the first message is taken as the setup; the handler for CPU requests is added once the
// server listens.
process.once('message', async ({ dataDir, canned }: Setup) => {
  const own = fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-bench-floor-'));
  fs.copyFileSync(path.join(dataDir, 'oplino.sqlite'), path.join(own, 'oplino.sqlite'));
  const db = new SQLite(path.join(own, 'oplino.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at each commit, so a vote here pays for reaching the disk.
  db.pragma('synchronous = FULL');
  // Read from the measured server's folder, not from the copy's, so that tokens signed with that
  // folder's secret verify here as well.
  const secret = Buffer.from(resolveJwtSecret(undefined, dataDir), 'utf8');

  // The statements are compiled once, which leaves a request with only binding and running them.
  const userRow = db.prepare('select * from users where id = ?');
  const collectionRow = db.prepare('select * from collections where id = ?');
  const productRow = db.prepare('select id, collection_id from collection_products where id = ?');
  const voteRow = db.prepare('select id, vote from collection_votes where collection_product_id = ? and user_id = ?');
  const dropVote = db.prepare('delete from collection_votes where id = ?');
  const addVote = db.prepare('insert into collection_votes (collection_product_id, user_id, vote, created_at) values (?, ?, ?, ?)');
  const bump = db.prepare('update collections set version = version + 1, updated_at = ? where id = ?');
  // Works as a toggle: a stored vote is deleted whatever value comes in, otherwise the new one is
  // inserted. Starting from -1, a vote of 1 leaves no row and the next 1 inserts it, so repeated
  // requests alternate between the two writes. The version goes up either way, and a throw rolls
  // everything back.
  const vote = db.transaction((productId: number, userId: number, value: number) => {
    const p = productRow.get(productId) as { collection_id: number };
    const v = voteRow.get(productId, userId) as { id: number; vote: number } | undefined;
    if (v) dropVote.run(v.id);
    else addVote.run(productId, userId, value, new Date().toISOString());
    bump.run(new Date().toISOString(), p.collection_id);
  });

  /** HS256 over node:crypto; the user id, or undefined. */
  const verified = (req: FastifyRequest): number | undefined => {
    const m = /^(?:JWT|Bearer) +(\S+)$/i.exec(req.headers.authorization ?? '');
    // A missing or malformed header leaves this undefined, and the length check then refuses it
    // along with tokens that lack three parts.
    const parts = m?.[1].split('.');
    if (parts?.length !== 3) return undefined;
    // The MAC covers the first two parts as they were received, still encoded; decoding and
    // re-encoding them could change the bytes.
    const mac = crypto.createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
    const sig = Buffer.from(parts[2], 'base64url');
    // The lengths are compared first because timingSafeEqual throws when they differ. The claims
    // are parsed only after the signature has matched.
    if (sig.length !== mac.length || !crypto.timingSafeEqual(sig, mac)) return undefined;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    // The expiry is in seconds and the clock in milliseconds, hence the division. A token without
    // an expiry fails the comparison and is refused.
    return claims.exp > Date.now() / 1000 ? Number(claims.sub) : undefined;
  };
  // Throws instead of returning nothing, so a refused token gives an error reply and not the
  // canned bytes.
  const signedIn = (req: FastifyRequest) => {
    const id = verified(req);
    const user = id ? (userRow.get(id) as { id: number; token_version: number } | undefined) : undefined;
    if (!user) throw new Error('floor: token refused');
    return user;
  };

  const config = loadConfig({ LOG_LEVEL: benchLogLevel(), DATA_DIR: own });
  const app = Fastify({ logger: loggerOptions(config, fs.createWriteStream('/dev/null')), genReqId: () => crypto.randomUUID(), bodyLimit: 64 * 1024 });
  app.decorate('config', config);
  await app.register(securityPlugin);
  await app.register(cors, { origin: '*', maxAge: 600 });

  // Encodes the body once at startup, so a request sends a ready buffer.
  const bytesOf = (name: string) => {
    const c = canned.find((x) => x.name === name)!;
    return { c, bytes: Buffer.from(c.body, 'utf8') };
  };
  const send = (reply: FastifyReply, c: Canned, bytes: Buffer) => reply.type(c.contentType).send(bytes);

  const search = bytesOf('search');
  const asins = (JSON.parse(search.c.body) as { asin: string }[]).map((p) => p.asin);
  // One placeholder per product in the captured reply: three products give in (?,?,?). The count
  // is fixed here, so the statement can be prepared once for the route.
  const searchRows = db.prepare(`select asin, title, price, prime, super_shipping, is_blocked, first_image from products where asin in (${asins.map(() => '?').join(',')})`);
  app.post(search.c.path, async (_req, reply) => {
    // The rows are read for their cost alone; the reply is the captured one, whatever they hold.
    searchRows.all(...asins);
    return send(reply, search.c, search.bytes);
  });

  const user = bytesOf('user');
  app.get(user.c.path, async (req, reply) => {
    signedIn(req);
    return send(reply, user.c, user.bytes);
  });

  const collection = bytesOf('collection');
  app.get('/api/collection/:id', async (req, reply) => {
    signedIn(req);
    collectionRow.get(Number((req.params as { id: string }).id));
    return send(reply, collection.c, collection.bytes);
  });

  const voted = bytesOf('vote');
  app.post(voted.c.path, async (req, reply) => {
    const u = signedIn(req);
    const body = req.body as { collectionProductId: number; vote: number };
    vote(body.collectionProductId, u.id, body.vote);
    return send(reply, voted.c, voted.bytes);
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', (m: { cmd?: string }) => {
    if (m?.cmd === 'cpu') process.send!({ cpu: process.cpuUsage() });
  });
  // Sent after the CPU handler is in place, so a reading requested as soon as the port arrives is
  // answered.
  process.send!({ port: (app.server.address() as { port: number }).port });
  process.on('disconnect', () => {
    // The database is closed before its folder is removed, so no open handle is left on the
    // deleted files.
    db.close();
    fs.rmSync(own, { recursive: true, force: true });
    process.exit(0);
  });
});
