import { afterStart, holdUntilStarted, LONGEST_HOLD_MS, startPainted, whenStarted } from './afterStart';

describe('work held until the first screen has painted', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Whatever a case left held goes, so the next one starts with nothing waiting.
    jest.advanceTimersByTime(LONGEST_HOLD_MS);
    jest.useRealTimers();
  });

  it('runs at once when no start is painting', () => {
    const ran: string[] = [];
    afterStart(() => ran.push('job'));
    expect(ran).toEqual(['job']);
  });

  it('holds work until a frame after the paint, then runs it in order, and later work at once', async () => {
    const ran: string[] = [];
    holdUntilStarted();
    afterStart(() => ran.push('hosts'));
    const live = whenStarted().then(() => ran.push('live'));
    // A second shell saying the same thing changes nothing.
    holdUntilStarted();
    expect(ran).toEqual([]);

    startPainted();
    // Not in the same task as the paint's own work: after the next frame.
    expect(ran).toEqual([]);
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
    await live;
    expect(ran).toEqual(['hosts', 'live']);

    afterStart(() => ran.push('later'));
    expect(ran).toEqual(['hosts', 'live', 'later']);
  });

  it('lets the work go after the longest hold when the start never says it painted', () => {
    const ran: string[] = [];
    holdUntilStarted();
    afterStart(() => ran.push('job'));
    jest.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['job']);
    // A paint said after that holds nothing back.
    startPainted();
    afterStart(() => ran.push('next'));
    expect(ran).toEqual(['job', 'next']);
  });
});
