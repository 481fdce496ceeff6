import type { ImagePicker, PhotoFile } from '../types';

let seq = 0;

/** A picked file lives in memory: the picker's own file, not a copy in the documents directory. */
export function fileFromBlob(file: File): PhotoFile {
  const path = `picked/${++seq}/${file.name}`;
  return { path, blob: async () => file };
}

/**
 * The web picker: a file input; the camera adds `capture="environment"` (the rear camera).
 * Cancelling resolves null. The input is kept in the document so tests can find the chooser.
 */
export const webImagePicker: ImagePicker = {
  pickImage(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (file: PhotoFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        done(f ? fileFromBlob(f) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
