/*
 * Passes buffers from one WireCodec straight to another in the same process and checks what
 * arrives: the broadcast, the note put on its record with noteWith, and what becomes of echoes,
 * rooms not held here and unreadable input. Notes and read errors leave a codec through its two
 * callbacks, so the tests look at the shared arrays heard and bad beside what decode returns. No
 * Redis connection or socket is opened; the Server is there for its encoder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Server } from 'socket.io';
import { encodedOf, noteWith, WireCodec } from '../src/live/wire.ts';

const encoder = new Server().encoder;

// Two processes' codecs over the bytes Redis would carry: "a" sends, "b" holds user:1 and user:2.
function pair() {
  const heard: Record<'a' | 'b', unknown[]> = { a: [], b: [] };
  const bad: unknown[] = [];
  const codec = (name: 'a' | 'b', rooms: string[]) => {
    const c = new WireCodec(encoder, (n) => heard[name].push(n), (err) => bad.push(err));
    // The sets stay empty, so what decode keeps or drops here can rest on the room names alone,
    // not on who is in them.
    c.receiver = { uid: name, rooms: new Map(rooms.map((r) => [r, new Set()])) };
    return c;
  };
  const a = codec('a', ['user:3']);
  const b = codec('b', ['user:1', 'user:2']);
  const wire = (msg: unknown) => {
    // encode may give text or bytes; both become a Buffer, as decode would get it from Redis.
    const m = a.encode(msg);
    return Buffer.isBuffer(m) ? m : Buffer.from(m);
  };
  return { a, b, heard, bad, wire };
}

/**
 * The sender is fixed as "a", so codec a meets its own uid when it decodes such a message.
 */
const broadcast = (data: unknown[], rooms: string[], flags: object = {}) => ['a', { type: 2, nsp: '/', data }, { rooms, except: [], flags }];

describe('socket messages between processes', () => {
  it('carries the record, its rooms and its note to the others, and back to the sender as an echo it drops unread', () => {
    const { a, b, heard, wire } = pair();
    const record = { id: 7, title: 'line\nbreak é', collectionProducts: [{ id: 1, votes: [1, -1] }] };
    noteWith(record, { collectionId: 7, from: 3, to: 4 });
    const bytes = wire(broadcast(['message', record], ['user:1', 'user:9'], { volatile: true }));
    // The note goes into the bytes at encoding, so clearing it here leaves the buffer above with
    // its note.
    noteWith(record, undefined);

    const [uid, packet, opts] = b.decode(bytes) as [string, { type: number; nsp: string; data: unknown[] }, { rooms: string[]; except: string[]; flags: object }];
    assert.equal(uid, 'a');
    assert.deepEqual([packet.type, packet.nsp, packet.data], [2, '/', ['message', record]]);
    assert.deepEqual(opts, { rooms: ['user:1', 'user:9'], except: [], flags: { volatile: true } });
    assert.deepEqual(a.decode(bytes), ['a'], 'its own echo: nothing to deliver');
    assert.deepEqual(heard, { a: [], b: [{ collectionId: 7, from: 3, to: 4 }] });
    // Sent again without the note, the record carries none.
    b.decode(wire(broadcast(['message', record], ['user:1'])));
    assert.equal(heard.b.length, 1);

    // The direct path takes the sender's text as it is, with its collection; the record still reads when asked for.
    b.takesEncoded = true;
    const [, direct] = b.decode(bytes) as [string, { data: unknown[] }];
    assert.deepEqual(encodedOf(direct), { text: encoder.encode({ type: 2, nsp: '/', data: ['message', record] })[0], collection: 7 });
    assert.deepEqual(direct.data, ['message', record]);
  });

  it('drops a message for rooms nobody here is in, still hearing its note, and delivers one to everyone', () => {
    const { b, heard, wire } = pair();
    const record = { id: 8 };
    noteWith(record, 'step');
    const [, packet] = b.decode(wire(broadcast(['message', record], ['user:5', 'user:6']))) as unknown[];
    assert.equal(packet, undefined);
    assert.deepEqual(heard.b, ['step']);
    // An empty room list addresses everyone and must not be taken for "no room held here".
    const [, toAll] = b.decode(wire(broadcast(['reload'], []))) as [unknown, { data: unknown[] }];
    assert.deepEqual(toAll.data, ['reload']);
  });

  it('keeps the adapter’s own encoding for what is not a plain broadcast', () => {
    const { b, wire } = pair();
    const others = [
      { type: 9, requestId: 'r1', packet: [1, 'x'] },
      ['a', { type: 2, nsp: '/', data: ['bin', Buffer.from([1, 2, 3])] }, { rooms: ['user:1'], except: [], flags: {} }],
      ['a', { type: 2, nsp: '/', id: 4, data: ['ack'] }, { rooms: ['user:1'], except: [], flags: {} }],
    ];
    for (const msg of others) {
      const bytes = wire(msg);
      // 0x21 is "!", the first character of the codec's own format.
      assert.notEqual(bytes[0], 0x21);
      assert.deepEqual(b.decode(bytes), msg);
    }
  });

  it('never throws on a message it cannot read, and says so', () => {
    const { b, bad } = pair();
    const unreadable = ['!{"u":', '!no head end', '!{"r":[]}\n2[]', '!{"u":"x","r":["user:1"],"e":[]}\n2[', '\xc1'];
    // latin1 keeps "\xc1" a single byte; as UTF-8 it would become two.
    for (const text of unreadable) assert.deepEqual(b.decode(Buffer.from(text, 'latin1')), [undefined]);
    assert.equal(bad.length, unreadable.length);
  });
});
