import crypto from 'node:crypto';
import type { Redis } from 'ioredis';

/**
 * A socket message for the other server processes, as this one encoded it: the members it is
 * for, and Socket.IO's packet text, which a process writes into its members' connections as it
 * stands. So a process that holds none of the members drops it after reading a short head, and
 * one that does decodes and encodes nothing. The Redis adapter's own broadcast would have each
 * process decode the whole record and encode it again.
 */
export interface PeerMessage {
  members: readonly number[];
  /** Socket.IO's encoding of the event packet (one text). */
  text: string;
  /** The collection the message is the record of (a "message"), so a reader's connection holds only its newest. */
  collectionId?: number;
  /** What the other processes need to know of the change besides the record (see `onNote`). */
  note?: unknown;
}

/** A message as it arrived: the packet text also as the bytes it came in, for the websocket frame. */
export interface HeardMessage extends PeerMessage {
  bytes: Buffer;
}

interface Head {
  /** The sending process: it hears its own messages too, and has delivered them already. */
  o: string;
  m: readonly number[];
  c?: number;
  n?: unknown;
}

const NEWLINE = 0x0a;

/**
 * One Redis channel between the processes of a deployment for its socket messages: a JSON
 * head (which has no raw newline), a newline, then the packet text.
 */
export class PeerChannel {
  private readonly id = crypto.randomBytes(9).toString('base64url');
  private readonly name: Buffer;

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    channel: string,
  ) {
    this.name = Buffer.from(channel);
  }

  /** Subscribes; ioredis subscribes again by itself after a reconnection. */
  async start(onMessage: (m: HeardMessage) => void, onNote: (note: unknown) => void, onBadMessage: (err: unknown) => void): Promise<void> {
    this.sub.on('messageBuffer', (channel: Buffer, msg: Buffer) => {
      if (!this.name.equals(channel)) return;
      try {
        const nl = msg.indexOf(NEWLINE);
        if (nl < 0) throw new Error('no head');
        const head = JSON.parse(msg.toString('utf8', 0, nl)) as Head;
        if (head.o === this.id) return;
        if (head.n !== undefined) onNote(head.n);
        if (!head.m.length) return;
        const bytes = msg.subarray(nl + 1);
        onMessage({ members: head.m, text: bytes.toString('utf8'), bytes, collectionId: head.c, note: head.n });
      } catch (err) {
        onBadMessage(err);
      }
    });
    await this.sub.subscribe(this.name.toString());
  }

  /** Fails quietly: the publishing connection reports an outage itself. */
  publish(m: PeerMessage): void {
    const head: Head = { o: this.id, m: m.members, c: m.collectionId, n: m.note };
    void this.pub.publish(this.name, Buffer.from(`${JSON.stringify(head)}\n${m.text}`));
  }
}
