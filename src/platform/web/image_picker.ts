import type { ImagePicker, ImageSource, PhotoFile } from '../types';

let seq = 0;

/** A picked file lives in memory: the picker's own file, not a copy in the documents directory. */
export function fileFromBlob(file: File): PhotoFile {
  const path = `picked/${++seq}/${file.name}`;
  return { path, blob: async () => file };
}

/**
 * The web picker: a file input; the camera adds `capture="environment"` (the rear camera), the
 * gallery takes several files at once. Cancelling resolves null (or no files). The input is kept in the document so tests can find the chooser.
 */
export const webImagePicker: ImagePicker = {
  async pickImage(source) {
    return (await choose(source, false))[0] ?? null;
  },
  pickImages() {
    return choose('gallery', true);
  },
};

function choose(source: ImageSource, multiple: boolean): Promise<PhotoFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (files: PhotoFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])].map(fileFromBlob)));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
