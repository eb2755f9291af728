import type { Socket } from 'socket.io';
import type { Roster } from './delivery.ts';

// A timer fires at once past about 24.8 days; tokens may live longer, so it waits in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

// The same string for a user every time: a broadcast looks each member's room up several times
// (Socket.IO's room set, the adapter's rooms), and a string keeps the hash computed for it.
const roomNames = new Map<number, string>();
const ROOM_NAMES_KEPT = 100_000;

export function userRoom(userId: number): string {
  let name = roomNames.get(userId);
  if (name === undefined) {
    if (roomNames.size >= ROOM_NAMES_KEPT) roomNames.clear();
    name = `user:${userId}`;
    roomNames.set(userId, name);
  }
  return name;
}

export interface ProvenLogin {
  userId: number;
  /** When the token the login was proved with stops being valid, in ms since the epoch. */
  expiresAt: number;
}

/**
 * Whose collections one connection receives: the user of its last valid login, until a
 * "logout" or the expiry of that login's token. Logins and logouts take effect one at a
 * time in the order they were sent, so a slow check cannot land after what followed it.
 */
export class Membership {
  private turn: Promise<unknown> = Promise.resolve();
  private expiry?: NodeJS.Timeout;
  // Which association an expiry belongs to: a later login must not be cut short by it.
  private generation = 0;

  constructor(
    private readonly socket: Socket,
    private readonly roster: Roster,
  ) {}

  /** Runs `work` after everything queued before it on this connection. */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  async join(login: ProvenLogin): Promise<void> {
    const previous = this.socket.data.userId as number | undefined;
    if (previous !== undefined && previous !== login.userId) {
      this.roster.remove(previous, this.socket);
      await this.socket.leave(userRoom(previous));
    }
    // Gone while the login was checked: a room joined now would outlive the connection.
    if (!this.socket.connected) return;
    this.socket.data.userId = login.userId;
    this.roster.add(login.userId, this.socket);
    await this.socket.join(userRoom(login.userId));
    this.expireAt(login.expiresAt, ++this.generation);
  }

  async leave(): Promise<void> {
    this.generation++;
    this.stopExpiry();
    const previous = this.socket.data.userId as number | undefined;
    if (previous === undefined) return;
    delete this.socket.data.userId;
    this.roster.remove(previous, this.socket);
    await this.socket.leave(userRoom(previous));
  }

  /** The connection is gone: it receives nothing more, and nothing is left to expire. */
  stop(): void {
    this.stopExpiry();
    const userId = this.socket.data.userId as number | undefined;
    if (userId !== undefined) this.roster.remove(userId, this.socket);
  }

  private stopExpiry() {
    clearTimeout(this.expiry);
    this.expiry = undefined;
  }

  private expireAt(expiresAt: number, generation: number) {
    this.stopExpiry();
    const wait = Math.max(0, Math.min(expiresAt - Date.now(), MAX_TIMER_MS));
    this.expiry = setTimeout(() => {
      if (Date.now() < expiresAt) return this.expireAt(expiresAt, generation);
      void this.inTurn(async () => {
        if (this.generation === generation) await this.leave();
      });
    }, wait);
    this.expiry.unref();
  }
}
