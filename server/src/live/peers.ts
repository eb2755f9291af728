import crypto from 'node:crypto';
import type { Redis } from 'ioredis';

/**
 * What the processes of a deployment tell each other of a change besides its socket message
 * (a vote's step, for their cached copies), on a Redis channel of its own: JSON of the sending
 * process and the note. The socket messages themselves go through Socket.IO's Redis adapter.
 */
export class PeerNotes {
  private readonly id = crypto.randomBytes(9).toString('base64url');

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly channel: string,
  ) {}

  /** Subscribes; ioredis subscribes again by itself after a reconnection. */
  async start(onNote: (note: unknown) => void, onBadNote: (err: unknown) => void): Promise<void> {
    this.sub.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return;
      try {
        const { o, n } = JSON.parse(text) as { o: string; n: unknown };
        if (o !== this.id) onNote(n);
      } catch (err) {
        onBadNote(err);
      }
    });
    await this.sub.subscribe(this.channel);
  }

  /** Fails quietly: the publishing connection reports an outage itself. */
  publish(note: unknown): void {
    void this.pub.publish(this.channel, JSON.stringify({ o: this.id, n: note }));
  }
}
