/*
 * Checks the picker from the outside, by pressing its trigger and rows as a person would. Each
 * case renders a fresh picker through `setup`, opens it, then looks at three things: the entries
 * handed back, the row marked as selected and whether the list's title is still on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DepartmentPicker, type PickerEntry } from './DepartmentPicker';

/**
 * One heading and two options. `index` is not a picker field; it shows that the caller's own data
 * comes back with the entry.
 */
const entries: (PickerEntry & { index?: string })[] = [
  { key: 0, label: 'Shops', section: true },
  { key: 1, label: 'Books', index: 'Books' },
  { key: 2, label: 'Arts, Crafts & Sewing', index: 'ArtsAndCrafts' },
];

const setup = (initValue?: string) => {
  const chosen: unknown[] = [];
  const utils = render(
    <DepartmentPicker data={entries} onChange={(e) => chosen.push(e)} initValue={initValue}>
      <Text>Filter</Text>
    </DepartmentPicker>,
  );
  const open = () => fireEvent.press(screen.getByText('Filter'));
  // Rows exist only while the list is open, so call `open` first. With nothing marked this gives
  // an empty list instead of throwing.
  const checked = () => screen.queryAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);
  return { ...utils, chosen, open, checked };
};

describe('DepartmentPicker', () => {
  it('starts with no checkmark, hands back the whole entry, and marks it when reopened', async () => {
    const { chosen, open, checked } = setup();
    open();
    expect(checked()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText('Arts, Crafts & Sewing')));
    expect(chosen).toEqual([entries[2]]);
    expect(screen.queryByText('Narrow Search Results')).toBeNull();
    open();
    expect(checked()).toEqual(['Arts, Crafts & Sewing']);
    // Choosing the marked row again still counts as a choice and is reported a second time.
    await act(async () => fireEvent.press(screen.getByLabelText('Arts, Crafts & Sewing')));
    expect(chosen).toEqual([entries[2], entries[2]]);
  });

  // The Back key has no element to press, so the modal is found by its `animationType` and its
  // close request is fired directly. Changing that prop in the picker breaks this lookup.
  it.each([
    ['the close glyph', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the Back key', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'none' }), 'requestClose')],
  ])('%s closes without a choice and leaves the checkmark', async (_name, close) => {
    const { chosen, open, checked } = setup();
    open();
    await act(async () => fireEvent.press(screen.getByLabelText('Books')));
    open();
    act(() => close());
    expect(screen.queryByText('Narrow Search Results')).toBeNull();
    open();
    expect(checked()).toEqual(['Books']);
    // Only the press on 'Books' was reported; closing added nothing.
    expect(chosen).toHaveLength(1);
  });

  it('a heading is shown but cannot be chosen; a given initial value counts as chosen', () => {
    const { chosen, open, checked } = setup('Books');
    open();
    fireEvent.press(screen.getByText('Shops'));
    expect(chosen).toEqual([]);
    expect(screen.getByText('Narrow Search Results')).toBeTruthy();
    expect(checked()).toEqual(['Books']);
  });
});
