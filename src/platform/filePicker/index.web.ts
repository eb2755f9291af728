/*
 * Lets the browser user supply a picture through a file dialog or by dropping it on an element.
 * Both ways end in the same reader, which accepts a file only once the browser has decoded it.
 */
import { layer } from '../layer';
import type { FilePicker, PickedPicture } from './types';

/** Reads a chosen file as a picture; its size comes from the browser's own decoding. */
function asPicture(file: File): Promise<PickedPicture> {
  return new Promise((resolve, reject) => {
    // Checked before the object URL is made, so a refusal here leaves nothing to release.
    if (!file.type.startsWith('image/')) {
      reject(new Error('not a picture'));
      return;
    }
    const uri = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => resolve({ uri, width: image.naturalWidth, height: image.naturalHeight, name: file.name });
    image.onerror = () => {
      // Only a failure releases the URL; on success it is the picture's `uri` and must stay valid
      // for whoever shows it.
      URL.revokeObjectURL(uri);
      reject(new Error('not a picture'));
    };
    image.src = uri;
  });
}

const web = {
  available: true,
  pickPicture: () =>
    new Promise<PickedPicture | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // Kept in the page while open: some browsers drop the change event of a detached input.
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        // Choosing nothing gives null, while a file that is not a picture rejects.
        if (!file) resolve(null);
        else asPicture(file).then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.click();
    }),
  acceptDrops: (target, { onPicture, onError, onHover }) => {
    // Callers get a cleanup function in this case too, so they can call it without checking.
    if (!(target instanceof HTMLElement)) return () => undefined;
    const over = (event: DragEvent) => {
      // Without this the browser opens the dropped file itself, leaving the app.
      event.preventDefault();
      // The browser repeats dragover while the file is held above the target, so this handler is
      // told true many times.
      onHover?.(true);
    };
    const leave = () => onHover?.(false);
    const drop = (event: DragEvent) => {
      event.preventDefault();
      onHover?.(false);
      const file = event.dataTransfer?.files?.[0];
      // Only the first file counts; a drop without files, such as dragged text, just ends the
      // hover.
      if (file) asPicture(file).then(onPicture, (e: Error) => onError?.(e));
    };
    target.addEventListener('dragover', over);
    target.addEventListener('dragleave', leave);
    target.addEventListener('drop', drop);
    // Removal works only with the very same function objects that were added, hence the named
    // handlers.
    return () => {
      target.removeEventListener('dragover', over);
      target.removeEventListener('dragleave', leave);
      target.removeEventListener('drop', drop);
    };
  },
} satisfies FilePicker;

export const filePicker = layer<FilePicker>(web);
export type { DropHandlers, FilePicker, PickedPicture } from './types';
