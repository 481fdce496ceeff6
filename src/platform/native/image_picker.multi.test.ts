/*
 * Checks choosing several photos at once through the mocked camera plugin: the options sent, the
 * order of the files returned, and how a cancelled picker differs from a failed one. No file
 * content is read; the tests look at paths and results.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: vi.fn() } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => uri } }));

import { Camera } from '@capacitor/camera';
import { nativeImagePicker } from './image_picker';

const pickImages = vi.mocked(Camera.pickImages);
/**
 * Has both addresses, as the picker prefers `path` and uses `webPath` only when that is absent.
 */
const photo = (n: number) => ({
  path: `file:///cache/IMG_${n}.jpg`,
  webPath: `https://localhost/_capacitor_file_/cache/IMG_${n}.jpg`,
  format: 'jpeg',
});

beforeEach(() => vi.clearAllMocks());

describe('native gallery choice of several photos', () => {
  it('asks for full quality, upright pixels and no limit, and keeps the order chosen', async () => {
    // The numbers are out of order on purpose: 3, 1, 2 must come back as 3, 1, 2, so any sorting
    // would show.
    pickImages.mockResolvedValue({ photos: [photo(3), photo(1), photo(2)] });
    const files = await nativeImagePicker.pickImages!();
    expect(files.map((f) => f.path)).toEqual([photo(3).path, photo(1).path, photo(2).path]);
    const [options] = pickImages.mock.calls[0];
    // Compares the whole object, so an added limit would fail here.
    expect(options).toEqual({ quality: 100, correctOrientation: true });
  });

  it('answers no files when the person cancels', async () => {
    // The message starts with "User cancelled", which is how the picker knows a cancel from an
    // error.
    pickImages.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(nativeImagePicker.pickImages!()).resolves.toEqual([]);
  });

  it('rejects when the picker fails', async () => {
    pickImages.mockRejectedValue(new Error('Unable to process image'));
    await expect(nativeImagePicker.pickImages!()).rejects.toThrow('Unable to process image');
  });
});
