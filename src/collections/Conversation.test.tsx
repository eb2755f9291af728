/*
 * Checks how many items the conversation draws as it is measured and scrolled. No real layout
 * happens here, so the tests feed sizes and offsets in as events and count the notices.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Conversation } from './Conversation';
import type { ConversationItem } from './conversation';

/**
 * Keys and texts depend on the index alone, so `items(9)` equals the start of `items(30)`.
 */
const items = (n: number): ConversationItem[] => Array.from({ length: n }, (_, i) => ({ kind: 'notice', key: `event-${i}`, msg: `Notice ${i}` }));
const list = () => screen.getByTestId('conversation');
const drawn = () => screen.queryAllByText(/^Notice \d+$/).length;
// What the list reports of itself: its own height, how tall what it holds is, where it is scrolled.
const laidOut = (height: number) => fireEvent(list(), 'layout', { nativeEvent: { layout: { width: 390, height } } });
const holds = (height: number) => fireEvent(list(), 'contentSizeChange', 390, height);
const scrolledTo = (y: number) => fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 0 }, layoutMeasurement: { width: 390, height: 600 } } });

describe('the conversation', () => {
  it('draws a screen and one more below it, then more as it is read, and never past its end', () => {
    render(<Conversation items={items(45)} />);
    expect(drawn()).toBe(10);
    laidOut(600);
    // Ten rows of 40: short of a screen below the one shown.
    holds(400);
    // 400 is less than 0 + 2 × 600, so ten more are drawn; 1300 is not, so the next report adds
    // none.
    expect(drawn()).toBe(20);
    holds(1300);
    expect(drawn()).toBe(20);

    // The limit moves to 200 + 1200 = 1400, above 1300.
    scrolledTo(200);
    expect(drawn()).toBe(30);
    holds(1700);
    scrolledTo(1000);
    holds(2100);
    scrolledTo(1600);
    holds(2200);
    // The internal count has reached 50, but slicing stops at the 45 items there are.
    expect(drawn()).toBe(45);
    expect(screen.getByText('Notice 44')).toBeTruthy();
  });

  it('shows a new item at the top at once, keeping what was drawn below it', () => {
    const { rerender } = render(<Conversation items={items(30)} />);
    const newer: ConversationItem = { kind: 'notice', key: 'event-new', msg: 'Notice 99' };
    rerender(<Conversation items={[newer, ...items(30)]} />);
    const texts = screen.getAllByText(/^Notice \d+$/).map((t) => t.props.children);
    expect(texts[0]).toBe('Notice 99');
    // Ten are drawn: the new one and nine old.
    expect(texts.slice(1)).toEqual(items(9).map((i) => (i.kind === 'notice' ? i.msg : '')));
  });
});
