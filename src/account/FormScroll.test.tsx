/*
 * Checks when and how a focused field is scrolled, using a small form that mounts the real hook
 * and scroll view. The form hands its scroll ref to the test, which puts a mock in place of the
 * scroll method, fires a focus event and moves a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { TextInput } from 'react-native';
import { FormScroll, useFormScroll } from './FormScroll';

type Scroll = ReturnType<typeof useFormScroll>['scroll'];

function Form({ onScroll }: { onScroll: (scroll: Scroll) => void }) {
  const { scroll, onFieldFocus } = useFormScroll();
  // Effects run after refs are attached, so the test receives a ref that already points at the
  // mounted view.
  useEffect(() => {
    onScroll(scroll);
  }, [onScroll, scroll]);
  return (
    <FormScroll scroll={scroll}>
      <TextInput accessibilityLabel="Email" onFocus={onFieldFocus} />
    </FormScroll>
  );
}

describe('scrolling to the focused field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 50 ms, then scrolls the field above the keyboard with 110 points to spare', () => {
    let scroll: Scroll | undefined;
    render(<Form onScroll={(s) => (scroll = s)} />);
    const scrollToFocusedInput = jest.fn();
    (scroll!.current as unknown as { scrollToFocusedInput: jest.Mock }).scrollToFocusedInput = scrollToFocusedInput;
    // Having a `measureLayout` function makes the hook pass this object itself instead of looking
    // up tag 12.
    const field = { measureLayout: () => undefined };
    fireEvent(screen.getByLabelText('Email'), 'focus', { currentTarget: field, nativeEvent: { target: 12 } });
    // 49 ms and then 1 more pin the 50 ms wait from both sides.
    act(() => jest.advanceTimersByTime(49));
    expect(scrollToFocusedInput).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToFocusedInput).toHaveBeenCalledWith(field, 110, 0);
  });
});
