import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { sessionHolds, type TokenService } from '../lib/tokens.ts';
import type { UserRepository } from '../repos/users.ts';
import { asId } from '../lib/ids.ts';
import { closeRedis, connectRedis, RedisWatch } from '../lib/redis.ts';
import { Membership, userRoom, type ProvenLogin } from './membership.ts';
import { DirectFanout, directPathProblem, dropConnection, PublicRoster, watchBacklog, type Roster } from './delivery.ts';
import { noteWith, WireCodec } from './wire.ts';

const MAX_LOGINS_PER_CONNECTION = 20;
/** A room nobody joins: with it, a broadcast with a note goes on the channel every process hears. */
const EVERY_PROCESS = 'every process';

export interface LiveOptions {
  tokens: TokenService;
  users: UserRepository;
  log: FastifyBaseLogger;
  /** With it, broadcasts reach the members' connections on every process using this Redis. */
  redis?: Redis;
  /** Start of our names in that Redis: deployments sharing it under other prefixes hear none of our broadcasts. */
  redisPrefix: string;
  /** A connection whose unsent and waiting socket messages pass this many bytes is dropped. */
  pendingLimitBytes: number;
  /** Socket.IO's public broadcast even where the direct path could run (the fallback's tests). */
  publicPathOnly?: boolean;
  /** A link's guest logging in under its negative id with a guest token: the login, when it holds. */
  guestLogin?: (id: number, token: string) => Promise<ProvenLogin | undefined>;
}

/**
 * The live collection channel: Socket.IO on the server's own port, websocket only.
 * A connection belongs to a user once it has sent "login" with that user's id and a valid
 * token of the same user; the id alone proves nothing. It stops belonging at "logout" and
 * when that token expires.
 */
export class LiveChannel {
  readonly io: Server;
  private redis: Redis[] = [];
  /** The direct path, when it may run on the installed Socket.IO (see `delivery.ts`). */
  private fanout?: DirectFanout;
  /** This process's connections by user: whether a message can reach anyone here. */
  private roster: Roster = new PublicRoster();
  /** With Redis, other processes may hold members' connections. */
  private shared = false;
  /** Whether Redis carries broadcasts to the other processes now. */
  private watch?: RedisWatch;
  private readonly noteListeners: ((note: unknown) => void)[] = [];

  private constructor(
    io: Server,
    private readonly pendingLimit: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.io = io;
  }

  static async attach(server: HttpServer, opts: LiveOptions): Promise<LiveChannel> {
    const io = new Server(server, {
      transports: ['websocket'],
      serveClient: false,
      // Clients send nothing but "login"; a large frame is not one of ours.
      maxHttpBufferSize: 16 * 1024,
    });
    const live = new LiveChannel(io, opts.pendingLimitBytes, opts.log);
    const problem = opts.publicPathOnly ? 'asked for' : directPathProblem();
    if (opts.redis) {
      // Publishing and subscribing each need a connection of their own.
      const pub = opts.redis.duplicate();
      const sub = opts.redis.duplicate();
      live.redis = [pub, sub];
      for (const c of live.redis) c.on('error', (err) => opts.log.debug({ err: err.message }, 'redis connection problem'));
      try {
        await Promise.all(live.redis.map(connectRedis));
      } catch (err) {
        live.redis.forEach((c) => c.disconnect());
        io.close();
        throw err;
      }
      live.watch = new RedisWatch(live.redis, opts.log, 'live channel', "socket messages reach this process's connections only meanwhile");
      // The adapter does not wait on its publishing: a failure would end the process.
      const publish = pub.publish.bind(pub);
      pub.publish = ((...args: Parameters<typeof publish>) =>
        publish(...args).catch((err: unknown) => {
          live.watch!.failed(err);
          return 0;
        })) as typeof pub.publish;
      // What other processes broadcast meanwhile never arrived: the app reloads what it shows, as after a reconnection.
      live.watch.onBack(() => io.local.emit('reload'));
      // A change's note for the other processes rides in its socket message's broadcast.
      const codec = new WireCodec(
        io.encoder,
        (note) => live.noted(note),
        (err) => opts.log.warn({ err }, 'live channel: a message from another process could not be read'),
      );
      codec.takesEncoded = !problem;
      io.adapter(createAdapter(pub, sub, { key: `${opts.redisPrefix}socket.io`, parser: codec }));
      codec.receiver = io.of('/').adapter as unknown as WireCodec['receiver'];
      live.shared = true;
      // Answered after the adapter's subscriptions, sent before it on the same connection: from now on this process hears the others.
      try {
        await sub.ping();
      } catch (err) {
        await live.close();
        throw err;
      }
    }
    if (problem) opts.log.info({ reason: problem }, 'live channel: socket messages take Socket.IO\'s public broadcast');
    else live.roster = live.fanout = new DirectFanout(io.encoder, live.shared ? io.of('/').adapter : undefined);
    io.on('connection', (socket) => live.onConnection(socket, opts));
    return live;
  }

  private onConnection(socket: Socket, opts: LiveOptions) {
    const backedUp = () => {
      this.log.info({ userId: socket.data.userId }, 'live connection dropped: socket messages backed up');
      if (this.fanout) this.fanout.drop(socket);
      else dropConnection(socket);
    };
    if (this.fanout) this.fanout.connect(socket, this.pendingLimit, backedUp);
    else watchBacklog(socket, this.pendingLimit, backedUp);
    // The app sends no acknowledgement callback; tools and tests may, to learn the outcome.
    let attempts = 0;
    const membership = new Membership(socket, this.roster);
    socket.on('login', (payload: unknown, ack?: unknown) => {
      // Sent with the callback alone: nothing to check, but the caller still hears the refusal.
      if (typeof payload === 'function' && ack === undefined) {
        ack = payload;
        payload = undefined;
      }
      // The app logs in once per connection, twice at most; a stream of tries is someone guessing.
      if (++attempts > MAX_LOGINS_PER_CONNECTION) {
        socket.disconnect(true);
        return;
      }
      void membership.inTurn(async () => {
        let ok = false;
        try {
          const login = await this.checkLogin(payload, opts);
          if (login !== undefined) {
            await membership.join(login);
            socket.data.sid = login.sid;
            ok = true;
          }
        } catch (err) {
          opts.log.error({ err }, 'live login failed');
        }
        if (typeof ack === 'function') ack({ ok });
      });
    });
    this.onLogout(socket, membership);
  }

  /** "logout": the person signed out on that device; the connection stays, receiving nothing. */
  private onLogout(socket: Socket, membership: Membership) {
    socket.on('logout', (...args: unknown[]) => {
      const ack = args.at(-1);
      void membership.inTurn(async () => {
        await membership.leave();
        if (typeof ack === 'function') ack({ ok: true });
      });
    });
    socket.on('disconnect', () => membership.stop());
  }

  private async checkLogin(payload: unknown, opts: LiveOptions): Promise<(ProvenLogin & { sid: string }) | undefined> {
    if (!payload || typeof payload !== 'object') return undefined;
    const { id, token } = payload as { id?: unknown; token?: unknown };
    if (typeof id === 'number' && id < 0 && typeof token === 'string' && token.length <= 4096) {
      const guest = await opts.guestLogin?.(id, token);
      return guest && { ...guest, sid: `guest:${-id}` };
    }
    const claimed = asId(id);
    if (claimed === undefined || typeof token !== 'string' || token.length > 4096) return undefined;
    const claims = opts.tokens.verify(token);
    if (!claims || claims.userId !== claimed) return undefined;
    const user = await opts.users.findById(claimed);
    if (!user || !sessionHolds(user, claims)) return undefined;
    return { userId: claimed, expiresAt: claims.expiresAt, sid: claims.sid };
  }

  /**
   * Hears what other processes say of each change they send (`send`'s `note`): a cached copy
   * they changed can follow without a read.
   */
  onPeerNote(listener: (note: unknown) => void): void {
    this.noteListeners.push(listener);
  }

  private noted(note: unknown): void {
    for (const l of this.noteListeners) {
      try {
        l(note);
      } catch (err) {
        this.log.error({ err }, 'live channel: a note from another process failed');
      }
    }
  }

  /**
   * Whether a broadcast to these members can reach anyone: false only when none of them has a
   * connection here and no other process could hold one.
   */
  reaches(memberIds: number[]): boolean {
    if (!memberIds.length) return false;
    if (this.crossesProcesses) return true;
    return memberIds.some((id) => this.roster.has(id));
  }

  /**
   * The record as one socket message to the members' connections, here and (through the Redis
   * adapter) on the other processes, encoded once for all. The record is built only when
   * someone can receive it: building and encoding a large record for nobody is the costly part
   * of a change nobody watches.
   */
  send(memberIds: number[], recordOf: () => unknown, note?: unknown): void {
    this.emit(memberIds, 'message', recordOf, note);
  }

  /**
   * Another event than a changed record (a collection gone from under its members), the same
   * way. `note` goes to the other processes' `onPeerNote` listeners beside it.
   */
  emit(memberIds: number[], event: string, payloadOf: () => unknown, note?: unknown): void {
    if (!this.reaches(memberIds)) return;
    const rooms = memberIds.map(userRoom);
    const payload = payloadOf();
    const noted = this.shared && note !== undefined;
    if (noted) noteWith(payload, note);
    // The adapter sends a broadcast to one room on that room's channel, heard only where someone
    // is in it; a note is for every process.
    if (noted && new Set(rooms).size === 1) rooms.push(EVERY_PROCESS);
    try {
      if (this.fanout) this.fanout.send(memberIds, rooms, event, payload);
      else this.io.to(rooms).emit(event, payload);
    } finally {
      // The same record may go again later, without this change's note, even when this send threw.
      if (noted) noteWith(payload, undefined);
    }
  }

  /** Whether a broadcast reaches the other processes now (it cannot while Redis is away). */
  private get crossesProcesses(): boolean {
    return this.shared && this.watch!.up;
  }

  /** Drops every connection of the user, on every process: their old logins no longer count. */
  disconnectUser(userId: number): void {
    if (this.crossesProcesses) this.io.in(userRoom(userId)).disconnectSockets(true);
    else this.io.local.in(userRoom(userId)).disconnectSockets(true);
  }

  /** Drops the user's connections of every session but one, on every process. */
  async disconnectOtherSessions(userId: number, keptSid: string): Promise<void> {
    const room = userRoom(userId);
    // The other processes' answers cannot come while Redis is away: the request would wait them out.
    const sockets = await (this.crossesProcesses ? this.io.in(room) : this.io.local.in(room)).fetchSockets();
    for (const s of sockets) if (s.data.sid !== keptSid) s.disconnect(true);
  }

  /** Before the HTTP server stops: drop this process's connections (only ours, not the other processes'). */
  disconnectLocal(): void {
    this.io.local.disconnectSockets(true);
  }

  async close(): Promise<void> {
    this.watch?.stop();
    this.disconnectLocal();
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
    await Promise.allSettled(this.redis.map(closeRedis));
  }
}
