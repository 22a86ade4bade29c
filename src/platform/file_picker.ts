/*
 * Turns the browser's event-based file dialog into one promise. A choice or a cancel settles it,
 * and the chosen file is wrapped so that its bytes load on demand.
 */
import { fromByteArray } from 'base64-js';

import type { FilePicker, PickedFile } from './file_picker_contract';

export type { FilePicker, PickedFile } from './file_picker_contract';

function fromBrowserFile(file: File): PickedFile {
  // Each call reads the file again and returns its own array, so a caller may change the bytes.
  const readBytes = async () => new Uint8Array(await file.arrayBuffer());
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type || undefined,
    readBytes,
    readBase64: async () => fromByteArray(await readBytes()),
  };
}

// The browser's own file dialog through a hidden input; the file is read only when asked.
export const filePicker = {
  pickOne(): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      document.body.appendChild(input);
      // Both outcomes end here, so the hidden input leaves the page before the caller continues.
      const done = (picked: PickedFile | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? fromBrowserFile(file) : undefined);
      });
      // Closing the dialog without a choice fires no change event; without this listener the
      // promise would stay pending.
      input.addEventListener('cancel', () => done(undefined));
      input.click();
    });
  },
} satisfies FilePicker;
