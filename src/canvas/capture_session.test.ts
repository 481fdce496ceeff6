/*
 * Checks that a capture session travels with the canvas it was made for: a scene function holding
 * only a drawing context can look up that capture's decoded photos, while other canvases yield no
 * session.
 */
import { describe, it, expect, vi } from 'vitest';
import { captureSession } from '../save/capture_session';
import { newPictureCanvas, sessionOf } from './konva_capture_adapter';
import type { DecodedImage, PhotoFile } from '../platform/types';

// Konva's scene canvas needs a browser canvas; its context points back at it, as Konva's does.
vi.mock('konva/lib/Canvas', () => ({
  SceneCanvas: class {
    /**
     * The back reference matters because `sessionOf` is handed only the context.
     */
    getContext() {
      return { canvas: this };
    }
  },
}));

describe('a capture session', () => {
  it("reaches the scene functions drawing on its picture's canvas only, with that capture's photos", () => {
    const file: PhotoFile = { path: '/a.jpg', blob: async () => new Blob() };
    const decoded = { width: 1, height: 1, image: {}, close() {} } as unknown as DecodedImage;
    const session = captureSession(new Map([[file, decoded]]));
    const picture = newPictureCanvas(4, 4, 1, session);
    // The same object must come back, hence `toBe`; a canvas made without a session gives
    // undefined.
    expect(sessionOf(picture.getContext())?.photo(file)).toBe(decoded);
    expect(sessionOf(newPictureCanvas(4, 4, 1).getContext())).toBeUndefined();
    expect(captureSession().photo(file)).toBeUndefined();
  });
});
