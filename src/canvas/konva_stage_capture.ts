// The canvas's side of the save: how the Konva stage is measured, captured and encoded, once. The
// screen attaches it to the save flow while the stage is on screen. The drawing and the encoders
// are fetched with the first save (or ahead of it, by `prepare`), not at start.

import type Konva from 'konva';
import type { CaptureRequest, StageCapture } from '../save/capture_port';
import { JPEG_QUALITY } from '../save/save_options';
import { captureSession } from '../save/capture_session';
import type { StagePhotos } from './stage_photos';

const loadCapture = () => import('./stage_capture');

export interface KonvaStageCapturePorts {
  /** The stage on screen now; null before it is laid out. */
  stage(): Konva.Stage | null;
  /** The photos it shows. */
  photos: StagePhotos;
  /** Waits until everything the picture draws is ready (fonts, item pictures). */
  ready(): Promise<void>;
  log(line: string): void;
}

export function konvaStageCapture(ports: KonvaStageCapturePorts): StageCapture {
  return {
    size() {
      const stage = ports.stage();
      return stage ? { width: stage.width(), height: stage.height() } : null;
    },
    prepare() {
      void loadCapture().then(
        (m) => m.prepareEncoder(),
        () => {},
      );
    },
    async capture({ pixelRatio, format, fromFile, decoded, prepared: ready, onProgress }: CaptureRequest) {
      const stage = ports.stage();
      if (!stage) return null;
      await ports.ready();
      // The photos' clean copies at this ratio: from their files, decoded again in the copy
      // workers, where the screen keeps them smaller.
      const prepared = await ports.photos.prepareForScale(pixelRatio, {
        ...(fromFile && { fromFile: (file) => fromFile.has(file) }),
        ...(decoded && { decoded }),
        ...(onProgress ? { onProgress } : {}),
      });
      ready?.();
      try {
        const { captureStage } = await loadCapture();
        let encoder = '';
        const picture = await captureStage(stage, pixelRatio, {
          onEncoded: (name) => (encoder = name),
          encoding: format === 'jpeg' ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/png' },
          session: captureSession(),
        });
        if (picture) ports.log(`Picture of ${picture.size} bytes encoded by ${encoder}`);
        return picture;
      } finally {
        prepared.release();
      }
    },
  };
}
