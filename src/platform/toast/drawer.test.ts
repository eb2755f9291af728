/*
 * Checks the toast queue with hand-made drawers: a call made while none is attached must reach the
 * next one, in order. The toast module keeps its drawer and queue between calls, so each step
 * builds on the one before.
 */
import { attachToastDrawer, drawnToaster, type ToastDrawer } from './index';

function recordingDrawer() {
  const calls: unknown[] = [];
  const drawer: ToastDrawer = { show: (params) => void calls.push(['show', params]), hide: () => void calls.push(['hide']) };
  return { calls, drawer };
}

test('toasts asked for before the host mounts are drawn, in order, once it does; after it goes they wait again', () => {
  drawnToaster.show({ text: 'No answer', position: 'top', duration: 2000, type: 'danger' });
  drawnToaster.hide();

  const first = recordingDrawer();
  const detach = attachToastDrawer(first.drawer);
  expect(first.calls).toEqual([
    ['show', { type: 'danger', text1: 'No answer', position: 'top', autoHide: true, visibilityTime: 2000, props: { buttonText: undefined } }],
    ['hide'],
  ]);

  // A button without a duration keeps the banner up until it is pressed.
  drawnToaster.show({ text: 'Saved', buttonText: 'OK' });
  expect(first.calls.at(-1)).toEqual(['show', { type: 'success', text1: 'Saved', position: 'bottom', autoHide: false, visibilityTime: 3000, props: { buttonText: 'OK' } }]);

  detach();
  drawnToaster.show({ text: 'Later' });
  // Two calls that had waited plus 'Saved' make three; 'Later' went to the queue instead.
  expect(first.calls).toHaveLength(3);
  const second = recordingDrawer();
  attachToastDrawer(second.drawer);
  // Getting 'Later' alone shows that the first attach emptied the queue.
  expect(second.calls).toEqual([['show', expect.objectContaining({ text1: 'Later' })]]);
});
