/*
 * Pins down how a collection's events become conversation rows, how a timestamp becomes a short
 * label, and how a message's author is matched to a photo. Calls that format a time get a fixed
 * `now`, and nearly all of them a named zone, so the expected labels don't depend on when or where
 * the tests run. Whole rows are compared with `toEqual`, which treats a key holding undefined like
 * an absent one, so a row without a photo passes either way.
 */
import { conversationItems, mostRecent, WELCOME_TEXT } from './conversation';
import { formatDate } from './dates';
import { getGuestPhoto } from './guests';

describe('time labels', () => {
  // 15:00 in New York (EDT, UTC-4) on Tuesday 10 March 2026; 04:00 on the 11th in Tokyo.
  const now = new Date('2026-03-10T19:00:00Z');

  it.each([
    ['today 00:05', '2026-03-10T04:05:00Z', 'America/New_York', '12:05 am'],
    ['today 21:05', '2026-03-11T01:05:00Z', 'America/New_York', '9:05 pm'],
    ['today at noon', '2026-03-10T16:00:00Z', 'America/New_York', '12:00 pm'],
    ['yesterday just before midnight', '2026-03-10T03:59:00Z', 'America/New_York', 'Yesterday'],
    ['yesterday at its first minute', '2026-03-09T04:00:00Z', 'America/New_York', 'Yesterday'],
    ['two days ago', '2026-03-08T12:00:00Z', 'America/New_York', '3/8/26'],
    ['tomorrow', '2026-03-11T12:00:00Z', 'America/New_York', '3/11/26'],
    ['a text with its own offset, converted first', '2026-03-10T01:30:00+02:00', 'America/New_York', 'Yesterday'],
    ['the same instant in another zone', '2026-03-10T15:05:00Z', 'Asia/Tokyo', '12:05 am'],
    ['years keep two digits', '2005-01-02T12:00:00Z', 'America/New_York', '1/2/05'],
  ])('%s', (_name, text, zone, label) => {
    // Calendar days in the zone decide the label, not elapsed hours: 03:59Z on the 10th is 23:59
    // on the 9th in New York, about 15 hours before `now` and already "Yesterday".
    expect(formatDate(text, now, zone)).toBe(label);
  });

  // The number 42 would be a valid instant for `new Date`, so it gets no label only because
  // `formatDate` rejects anything but text before parsing.
  it.each([undefined, '', 'not a date', 42])('%p gives no label', (text) => {
    expect(formatDate(text, now, 'America/New_York')).toBe('');
  });

  it("uses the phone's own zone when none is named", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Without a zone the parts come from Date's local getters, with one from Intl. The two paths
    // are compared with each other because the label itself depends on the machine's zone.
    for (const text of ['2026-03-10T00:05:00Z', '2026-03-09T23:59:00Z', '2026-03-08T00:00:00Z', '2017-03-07T12:00:00Z']) {
      expect(formatDate(text, now)).toBe(formatDate(text, now, zone));
    }
  });
});

describe('the conversation', () => {
  const now = new Date('2026-03-10T19:00:00Z');
  const zone = 'UTC';
  // `extra` is spread last, so a test can replace any field of `data`. The fixed `createdAt` reads
  // "9:30 am" in UTC.
  const chat = (id: number, userId: number, msg: string, extra: Record<string, unknown> = {}) => ({
    id,
    typeId: 1,
    createdAt: '2026-03-10T09:30:00Z',
    data: { msg, userId, displayName: `Person ${userId}`, thumbPhoto: '', ...extra },
  });
  const guests = [
    { id: 11, firstName: 'Ann' },
    { id: 12, firstName: 'Bo', image: { image: '' } },
    { id: 13, firstName: 'Cy', image: { image: 'CYPHOTO' } },
  ];

  it('shows the welcome item first, then events by id, highest first', () => {
    // Nobody here is user 1, so all three events come out as incoming rows.
    const items = conversationItems({ collectionEvents: [chat(7, 11, 'seven'), chat(9, 11, 'nine'), chat(8, 11, 'eight')] }, { id: 1 }, now, zone);
    expect(items.map((i) => (i.kind === 'welcome' ? 'welcome' : 'msg' in i ? i.msg : ''))).toEqual(['welcome', 'nine', 'eight', 'seven']);
    // Ids 10 and 2 show that the order is numeric; compared as text, "2" would come before "10".
    expect(mostRecent([{ id: 2 }, { id: 10 }, { id: 1 }]).map((e) => e.id)).toEqual([10, 2, 1]);
  });

  it("shows the person's own message on the right without name or time, whatever name it carries", () => {
    const [, own] = conversationItems(
      { collectionEvents: [chat(1, 5, 'mine', { displayName: 'Someone Else', thumbPhoto: 'http://pic/1.png' })] },
      { id: 5, image: { image: 'MEPHOTO' } },
      now,
      zone,
    );
    // The picture attached to the message and the author's portrait are separate fields:
    // `thumbPhoto` comes from the event, `photo` from the user.
    expect(own).toEqual({ kind: 'outgoing', key: 'event-1', msg: 'mine', thumbPhoto: 'http://pic/1.png', photo: 'MEPHOTO' });
  });

  it.each([
    ['a guest with a photo', 13, '', { photo: 'CYPHOTO' }],
    ['a guest, with the picture they attached', 13, 'http://pic/2.png', { photo: 'CYPHOTO', thumbPhoto: 'http://pic/2.png' }],
    ['the owner, whose photo comes with the collection', 4, 'http://pic/3.png', { photo: 'OWNERPHOTO', thumbPhoto: 'http://pic/3.png' }],
  ])("shows a message of %s with their name, time label and photo", (_name, userId, thumbPhoto, shown) => {
    // The owner, id 4, is not among the guests, so that photo can only be found through the
    // `owner` fallback.
    const collection = { owner: { id: 4, firstName: 'Oz', image: { image: 'OWNERPHOTO' } }, guests, collectionEvents: [chat(3, userId, 'hello', { thumbPhoto })] };
    const [, theirs] = conversationItems(collection, { id: 5 }, now, zone);
    // `shown` is spread last, so its `thumbPhoto`, where it has one, replaces the undefined before
    // it.
    expect(theirs).toEqual({ kind: 'incoming', key: 'event-3', msg: 'hello', displayName: `Person ${userId}`, time: '9:30 am', thumbPhoto: undefined, ...shown });
  });

  it('shows a notice by its text alone', () => {
    // The author is the user here, yet the row is no outgoing one: `typeId` is checked before
    // `userId`.
    const [, notice] = conversationItems(
      { collectionEvents: [{ id: 4, typeId: 3, createdAt: '2026-03-10T09:30:00Z', data: { msg: 'Ann joined', userId: 5, displayName: 'X' } }] },
      { id: 5 },
      now,
      zone,
    );
    expect(notice).toEqual({ kind: 'notice', key: 'event-4', msg: 'Ann joined' });
  });

  it.each([
    ['the guest with a photo, third in the list', guests, 13, 'CYPHOTO'],
    ['a guest without a photo', guests, 11, undefined],
    ['a guest whose photo is empty', guests, 12, undefined],
    ['someone who is not a guest', guests, 99, undefined],
    ['a collection without guests', undefined, 13, undefined],
  ])('the avatar of %s', (_name, list, userId, photo) => {
    expect(getGuestPhoto(list, userId)).toBe(photo);
  });

  it.each([
    ['with', { createdAt: '2026-03-10T08:00:00Z' }, '8:00 am'],
    ['without', {}, ''],
  ])('a collection %s createdAt shows only the welcome item, timed accordingly', (_name, collection, time) => {
    // A missing `collectionEvents` counts as an empty list.
    expect(conversationItems(collection, { id: 1 }, now, zone)).toEqual([{ kind: 'welcome', key: 'welcome', time }]);
    expect(WELCOME_TEXT).toMatch(/^Welcome to your new collection!/);
  });
});
