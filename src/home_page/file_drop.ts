// Pictures dragged from the desktop and dropped anywhere on the window: taken as picked photos
// (into the free cells, or asked about when one carries a collage). Other drags are left alone.

import type { PhotoFile } from '../platform/types';

type DropTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const carriesFiles = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');

/** Calls `onFiles` with the files of each drop on `target`; returns the removal. */
export function listenForDroppedFiles(target: DropTarget, onFiles: (files: PhotoFile[]) => void): () => void {
  let seq = 0;
  const over = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    // Without this the browser opens the file in place of the app.
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
  };
  const drop = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    const drop = ++seq;
    const files = [...e.dataTransfer!.files].map((file): PhotoFile => ({
      path: `dropped/${drop}/${file.name}`,
      blob: async () => file,
    }));
    if (files.length > 0) onFiles(files);
  };
  target.addEventListener('dragover', over as EventListener);
  target.addEventListener('drop', drop as EventListener);
  return () => {
    target.removeEventListener('dragover', over as EventListener);
    target.removeEventListener('drop', drop as EventListener);
  };
}
