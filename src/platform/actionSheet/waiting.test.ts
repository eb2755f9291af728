/*
 * Checks that `drawnSheets.show` keeps a request while no provider is attached, passes it on once
 * `sheetProviderMounted` is called, and starts keeping requests again after the detach.
 */
import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { drawnSheets, sheetProviderMounted } from './index';

test('a sheet asked for before the host mounts opens once it has, in a modal, with its choice handler', () => {
  const opened: unknown[] = [];
  const onChoice = jest.fn();
  drawnSheets.show({ options: ['Take Photo', 'Cancel'], cancelButtonIndex: 1 }, onChoice);

  const provider = {
    getContext: () => provider,
    showActionSheetWithOptions: (options: unknown, callback: (i?: number) => void) => {
      opened.push(options);
      // Answers at once with index 0, as if "Take Photo" had been pressed, so the handler's call
      // can be checked right after the attach.
      callback(0);
    },
  } as unknown as ActionSheetProviderRef;
  expect(opened).toEqual([]);
  const detach = sheetProviderMounted(provider);
  expect(opened).toEqual([{ options: ['Take Photo', 'Cancel'], cancelButtonIndex: 1, useModal: true }]);
  expect(onChoice).toHaveBeenCalledWith(0);

  // Mounted, a sheet opens at once; nothing is opened twice.
  drawnSheets.show({ options: ['Remove'] }, () => undefined);
  sheetProviderMounted(provider);
  expect(opened).toHaveLength(2);

  // Gone, a sheet waits for the next provider.
  detach();
  drawnSheets.show({ options: ['Later'] }, () => undefined);
  expect(opened).toHaveLength(2);
  sheetProviderMounted(provider);
  expect(opened).toHaveLength(3);
});
