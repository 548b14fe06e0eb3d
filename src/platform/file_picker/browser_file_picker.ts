/** The browser's file chooser through a detached file input. */
import type { FilePicker, PickedFile } from './types';

export const browserFilePicker: FilePicker = {
  pickFile(extensions) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.onchange = () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => resolve(null),
        );
      };
      input.oncancel = () => resolve(null);
      input.click();
    });
  },
};
