import { implementing } from '../layer';
import type { DropHandlers, FilePicker, PickedPicture } from './types';

/**
 * A file picker whose next answer the test sets with `willPick`; `drop` drops a picture.
 * Unavailable, as on a phone, until a test sets `available`.
 */
export function createRecordingFilePicker() {
  let next: PickedPicture | null | Error = null;
  const targets = new Set<DropHandlers>();
  const fake = {
    available: false as boolean,
    opened: 0,
    willPick(picture: PickedPicture | null | Error) {
      next = picture;
    },
    pickPicture: async () => {
      fake.opened += 1;
      if (next instanceof Error) throw next;
      return next;
    },
    acceptDrops: (_target: unknown, handlers: DropHandlers) => {
      targets.add(handlers);
      return () => void targets.delete(handlers);
    },
    drop: (picture: PickedPicture) => targets.forEach((t) => t.onPicture(picture)),
  };
  return implementing<FilePicker>()(fake);
}
