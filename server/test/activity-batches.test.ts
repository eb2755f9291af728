import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { activityMessage, pushActivity, type Activity, type ActivitySender } from '../src/push/activity.ts';
import { ActivityBatches } from '../src/push/batches.ts';
import type { Quota } from '../src/lib/counter.ts';

const WINDOW = 60_000;
const people = { olga: { id: 1, first_name: 'Olga' }, bea: { id: 2, first_name: 'Bea' }, cy: { id: 3, first_name: 'Cy' }, dee: { id: 4, first_name: 'Dee' } };
type Who = keyof typeof people;
const members = Object.values(people).map((p) => p.id);
const shoes = { id: 12, title: 'Shoes' };

/** A clock the test moves; timers and the quota read it. */
function movedClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  return {
    now: () => now,
    schedule(fn: () => void, ms: number) {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return () => void (t.live = false);
    },
    // Fires due timers one at a time, earliest first, with the clock set to the timer's own due
    // time, so a callback that reads the clock sees 60 s even when the test jumps straight to 600
    // s. The list is searched again after each firing because a callback may schedule or cancel
    // others.
    to(at: number) {
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= at).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        due.live = false;
        due.fn();
      }
      timers = timers.filter((t) => t.live);
      now = at;
    },
  };
}

/** The quota as the counters keep it (one per window and key), on the moved clock; sending records who heard what, when. */
function sender(clock: ReturnType<typeof movedClock>, heard: [number, string, string][]): ActivitySender {
  const last = new Map<string, number>();
  return {
    async sendEach(userIds, message, quota: Quota, keyOf, held) {
      const sent: number[] = [];
      for (const userId of userIds) {
        const since = last.get(keyOf(userId));
        // Compared with undefined, not by truth, because a first notice at time 0 is a real entry.
        // With a last notice at 61 s and a step at 70 s the member is held for 61 + 60 - 70 = 51
        // s; at exactly one window's distance the next notice goes out.
        if (since !== undefined && clock.now() - since < quota.windowMs) {
          held?.(userId, since + quota.windowMs - clock.now());
          continue;
        }
        last.set(keyOf(userId), clock.now());
        heard.push([clock.now(), people[(Object.keys(people) as Who[]).find((k) => people[k].id === userId)!].first_name, message.body]);
        sent.push(userId);
      }
      return sent;
    },
  };
}

type Step = [atSeconds: number, who: Who, activity: Activity];
const vote: Activity = { kind: 'vote' };
const say = (text: string): Activity => ({ kind: 'message', text });

describe('activity within a minute becomes one notice per member and collection', () => {
  // Steps and expected notices are both in seconds, and the expected ones are Olga's alone. She
  // never acts here, so she is a recipient of every step. In the new-window case Cy's vote at 61 s
  // restarts the count: Dee's notice at 121 s names one other, Cy, and leaves out Bea from the
  // first minute.
  const cases: [string, Step[], [atSeconds: number, body: string][]][] = [
    ['one vote: that notice only', [[0, 'bea', vote]], [[0, 'Bea voted on a product in “Shoes”']]],
    [
      'three voters: the first at once, then one naming the newest and counting the others',
      [
        [0, 'bea', vote],
        [10, 'cy', vote],
        [20, 'dee', vote],
      ],
      [
        [0, 'Bea voted on a product in “Shoes”'],
        [60, 'Dee and 2 others voted in “Shoes”'],
      ],
    ],
    [
      'two voters, one of them twice: counted once',
      [
        [0, 'bea', vote],
        [5, 'cy', vote],
        [9, 'bea', vote],
      ],
      [
        [0, 'Bea voted on a product in “Shoes”'],
        [60, 'Bea and 1 other voted in “Shoes”'],
      ],
    ],
    [
      'messages mentioning nobody still batch, counted',
      [
        [0, 'bea', say('Hi')],
        [5, 'cy', say('Yes')],
        [30, 'bea', say('No')],
      ],
      [
        [0, 'Bea: Hi'],
        [60, '3 new messages in “Shoes”'],
      ],
    ],
    [
      'the newest wording wins: a vote after messages',
      [
        [0, 'bea', say('Hi')],
        [5, 'cy', say('Yes')],
        [30, 'dee', vote],
      ],
      [
        [0, 'Bea: Hi'],
        [60, 'Dee voted on a product in “Shoes”'],
      ],
    ],
    [
      'the newest wording wins: a message after votes',
      [
        [0, 'bea', vote],
        [5, 'cy', vote],
        [30, 'dee', say('Nice')],
      ],
      [
        [0, 'Bea voted on a product in “Shoes”'],
        [60, 'Dee: Nice'],
      ],
    ],
    ['the same voter again: nothing new to say', [[0, 'bea', vote], [9, 'bea', vote]], [[0, 'Bea voted on a product in “Shoes”']]],
    [
      'after the minute a new window opens',
      [
        [0, 'bea', vote],
        [61, 'cy', vote],
        [70, 'dee', vote],
      ],
      [
        [0, 'Bea voted on a product in “Shoes”'],
        [61, 'Cy voted on a product in “Shoes”'],
        [121, 'Dee and 1 other voted in “Shoes”'],
      ],
    ],
  ];
  for (const [name, steps, expected] of cases) {
    it(name, async () => {
      const clock = movedClock();
      const heard: [number, string, string][] = [];
      // Held notices for the other members come through here too and are dropped; only Olga's are
      // recorded.
      const batches = new ActivityBatches({ schedule: clock.schedule, send: (userId, m) => userId === people.olga.id && heard.push([clock.now(), 'Olga', m.body]), windowMs: WINDOW }, activityMessage);
      const quota: Quota = { name: 'push-activity', max: 1, windowMs: WINDOW };
      const push = sender(clock, heard);
      for (const [at, who, activity] of steps) {
        clock.to(at * 1000);
        await pushActivity(push, quota, shoes, members, people[who], activity, async () => new Set(), batches);
      }
      // Well past the last expected notice at 121 s, so a surplus or repeated one would be in the
      // list before it is compared.
      clock.to(10 * 60_000);
      assert.deepEqual(
        heard.filter(([, to]) => to === 'Olga').map(([at, , body]) => [at / 1000, body]),
        expected,
      );
      assert.equal(batches.pending(), 0);
    });
  }

  it('sends what is held at once when the server stops', async () => {
    const clock = movedClock();
    const sent: string[] = [];
    const batches = new ActivityBatches({ schedule: clock.schedule, send: (userId, m) => void sent.push(`${userId}: ${m.body}`), windowMs: WINDOW }, activityMessage);
    // The opening message was already delivered but still counts: with the held one the flush says
    // 2 new messages. Moving the clock past the end of the wait then shows that the flushed notice
    // is not sent a second time.
    batches.opened(1, shoes, people.bea, say('Hi'));
    batches.hold(1, shoes, people.cy, say('Yes'), 50_000);
    batches.flush();
    assert.deepEqual(sent, ['1: 2 new messages in “Shoes”']);
    clock.to(WINDOW * 2);
    assert.equal(sent.length, 1);
  });
});
