/*
 * Checks what follows a pre-registration reply: the alert's wording, who is left to text, and
 * which link each text carries. The replies are small literals that often omit fields, since the
 * code reads a missing list as an empty one. Expected links are built from the same `config`
 * values as the real ones, so the tests hold for whatever server address is configured.
 */
import { config } from '../config';
import { invitationBody, invitationPlan, invitationTexts, previewLink, shareLink } from './invitation';

describe('after pre-registration', () => {
  // `numbers(2)` gives "+15550000000" and "+15550000001". Neither contains an "@", so both count
  // as recipients of a text.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `+1555000000${i}`);
  it.each([
    [
      '1 registered, 0 new: the alert, then only a reload',
      { registeredGuests: [{}], newGuests: [] },
      "1 guest was already registered. We've sent push notifications to them.",
      0,
    ],
    [
      '3 registered, 1 new',
      { registeredGuests: [{}, {}, {}], newGuests: numbers(1) },
      "3 guests were already registered. We've sent push notifications to them. Next, send a text to the other guest to invite them to Oplino.",
      1,
    ],
    [
      '2 registered, 2 new',
      { registeredGuests: [{}, {}], newGuests: numbers(2) },
      "2 guests were already registered. We've sent push notifications to them. Next, send a text to the other guests to invite them to Oplino.",
      2,
    ],
    ['none registered: the composer at once, without an alert', { newGuests: numbers(2) }, undefined, 2],
    ['neither registered nor new guests: no alert and no composer', { registeredGuests: [], publicCollectionId: 'k' }, undefined, 0],
  ])('%s', (_name, reply, alert, recipients) => {
    const plan = invitationPlan(reply);
    // `toBe(undefined)` insists that there is no alert at all; an empty text would fail.
    expect(plan.alert).toBe(alert);
    expect(plan.recipients).toHaveLength(recipients);
  });
});

describe('the invitation text', () => {
  it('names the collection in typographic quotes and carries the link and the download link', () => {
    // Straight quotes inside the title are left as they are; only the outer pair is typographic.
    expect(invitationBody('Shoes for "Ann"', previewLink('pub-42'))).toBe(
      'Hi there! Check out the collection called \u201CShoes for "Ann"\u201D on Oplino. Could you help out with your opinion? ' +
        `See the collection (${config.apiBaseUrl}/preview/pub-42) or download Oplino (${config.downloadLink})`,
    );
  });

  it('gives each number a text with its own link, the preview page where the reply has none, and none to addresses', () => {
    const own = (n: number) => `${config.apiBaseUrl}/i/key-${n}`;
    // The links are listed in another order than the guests, so they must be matched by the
    // guest's text, not by position. The address has a link as well but gets no text, because an
    // "@" keeps it out of the recipients.
    const texts = invitationTexts(
      {
        publicCollectionId: 'pub-42',
        newGuests: ['(555) 010-0001', '(555) 010-0002', 'bea@example.com', '(555) 010-0003'],
        invitationLinks: [
          { guest: '(555) 010-0002', link: own(2) },
          { guest: '(555) 010-0001', link: own(1) },
          // Not a web address: not put into a text message.
          { guest: '(555) 010-0003', link: 'javascript:alert(1)' },
          { guest: 'bea@example.com', link: own(9) },
        ],
      },
      'Shoes',
    );
    // The pattern picks the link out of the brackets after "See the collection". The rows follow
    // the order of `newGuests`.
    expect(texts.map((t) => [t.recipient, /See the collection \((\S+)\)/.exec(t.body)?.[1]])).toEqual([
      ['(555) 010-0001', own(1)],
      ['(555) 010-0002', own(2)],
      ['(555) 010-0003', previewLink('pub-42')],
    ]);
  });

  it('builds the two public addresses on the server', () => {
    expect(previewLink('abc')).toBe(`${config.apiBaseUrl}/preview/abc`);
    expect(shareLink('abc')).toBe(`${config.apiBaseUrl}/p/abc`);
  });
});
