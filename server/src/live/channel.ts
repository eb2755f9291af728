import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { TokenService } from '../lib/tokens.ts';
import type { UserRepository } from '../repos/users.ts';
import { asId } from '../lib/ids.ts';
import { connectRedis } from '../lib/redis.ts';

const MAX_LOGINS_PER_CONNECTION = 20;

export const userRoom = (userId: number) => `user:${userId}`;

export interface LiveOptions {
  tokens: TokenService;
  users: UserRepository;
  log: FastifyBaseLogger;
  /** With it, broadcasts reach the members' connections on every process using this Redis. */
  redis?: Redis;
}

/**
 * The live collection channel: Socket.IO on the server's own port, websocket only.
 * A connection belongs to a user once it has sent "login" with that user's id and a valid
 * token of the same user; the id alone proves nothing.
 */
export class LiveChannel {
  readonly io: Server;
  private redis: Redis[] = [];

  private constructor(io: Server) {
    this.io = io;
  }

  static async attach(server: HttpServer, opts: LiveOptions): Promise<LiveChannel> {
    const io = new Server(server, {
      transports: ['websocket'],
      serveClient: false,
      // Clients send nothing but "login"; a large frame is not one of ours.
      maxHttpBufferSize: 16 * 1024,
    });
    const live = new LiveChannel(io);
    if (opts.redis) {
      // Publishing and subscribing each need a connection of their own.
      const pub = opts.redis.duplicate();
      const sub = opts.redis.duplicate();
      live.redis = [pub, sub];
      for (const c of live.redis) c.on('error', (err) => opts.log.warn({ err: err.message }, 'redis connection problem'));
      try {
        await Promise.all(live.redis.map(connectRedis));
      } catch (err) {
        live.redis.forEach((c) => c.disconnect());
        io.close();
        throw err;
      }
      io.adapter(createAdapter(pub, sub));
    }
    io.on('connection', (socket) => live.onConnection(socket, opts));
    return live;
  }

  private onConnection(socket: Socket, opts: LiveOptions) {
    // The app sends no acknowledgement callback; tools and tests may, to learn the outcome.
    let attempts = 0;
    socket.on('login', async (payload: unknown, ack?: unknown) => {
      let ok = false;
      // The app logs in once per connection, twice at most; a stream of tries is someone guessing.
      if (++attempts > MAX_LOGINS_PER_CONNECTION) {
        socket.disconnect(true);
        return;
      }
      try {
        const userId = await this.checkLogin(payload, opts);
        if (userId !== undefined) {
          const previous = socket.data.userId as number | undefined;
          if (previous !== undefined && previous !== userId) await socket.leave(userRoom(previous));
          socket.data.userId = userId;
          await socket.join(userRoom(userId));
          ok = true;
        }
      } catch (err) {
        opts.log.error({ err }, 'live login failed');
      }
      if (typeof ack === 'function') ack({ ok });
    });
  }

  private async checkLogin(payload: unknown, opts: LiveOptions): Promise<number | undefined> {
    if (!payload || typeof payload !== 'object') return undefined;
    const { id, token } = payload as { id?: unknown; token?: unknown };
    const claimed = asId(id);
    if (claimed === undefined || typeof token !== 'string' || token.length > 4096) return undefined;
    const claims = opts.tokens.verify(token);
    if (!claims || claims.userId !== claimed) return undefined;
    const user = await opts.users.findById(claimed);
    if (!user || user.token_version !== claims.version) return undefined;
    return claimed;
  }

  /**
   * Whether a broadcast to these members can reach anyone: false only when none of them has a
   * connection here and no other process could hold one.
   */
  reaches(memberIds: number[]): boolean {
    if (!memberIds.length) return false;
    if (this.redis.length) return true;
    const rooms = this.io.of('/').adapter.rooms;
    return memberIds.some((id) => rooms.has(userRoom(id)));
  }

  /** One encoding of the record for all of the members' connections, on every process. */
  send(memberIds: number[], record: unknown): void {
    // Encoding a large record for nobody is the costly part of a change nobody watches.
    if (!this.reaches(memberIds)) return;
    this.io.to(memberIds.map(userRoom)).emit('message', record);
  }

  /** Drops every connection of the user, on every process: their old logins no longer count. */
  disconnectUser(userId: number): void {
    this.io.in(userRoom(userId)).disconnectSockets(true);
  }

  /** Before the HTTP server stops: drop this process's connections (only ours, not the other processes'). */
  disconnectLocal(): void {
    this.io.local.disconnectSockets(true);
  }

  async close(): Promise<void> {
    this.disconnectLocal();
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
    await Promise.allSettled(this.redis.map((c) => c.quit()));
  }
}
