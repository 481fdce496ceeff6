/*
 * Checks picking a single photo through the mocked camera plugin. A chosen source is translated
 * into plugin options, the returned photo becomes a file whose bytes are read later through the
 * web view, and a rejection becomes either null or an error depending on its message. Each test
 * sets its own answer for `getPhoto`, and recorded calls are cleared between tests.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: vi.fn() } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));

import { Camera } from '@capacitor/camera';
import { nativeImagePicker } from './image_picker';

const getPhoto = vi.mocked(Camera.getPhoto);
/**
 * `webPath` is what the mocked `convertFileSrc` makes of `path`, which lets a test compare the
 * fetched address with it.
 */
const PHOTO = {
  path: 'file:///data/app/cache/IMG_1.jpg',
  webPath: 'https://localhost/_capacitor_file_/data/app/cache/IMG_1.jpg',
  format: 'jpeg',
  saved: false,
};

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.unstubAllGlobals());

describe('native image picker', () => {
  it.each([
    ['gallery', 'PHOTOS'],
    ['camera', 'CAMERA'],
  ] as const)(
    'asks the %s for one full-size photo, rear camera first, nothing saved',
    async (source, pluginSource) => {
      getPhoto.mockResolvedValue(PHOTO);
      await nativeImagePicker.pickImage(source);
      const [options] = getPhoto.mock.calls[0];
      expect(options).toMatchObject({
        source: pluginSource,
        resultType: 'uri',
        direction: 'REAR',
        quality: 100,
        saveToGallery: false,
        allowEditing: false,
        correctOrientation: true,
      });
      // A width or height would ask the plugin to scale the photo down, so neither may be present.
      expect(options).not.toHaveProperty('width');
      expect(options).not.toHaveProperty('height');
    },
  );

  it('hands back the picked file, readable through the web view', async () => {
    getPhoto.mockResolvedValue(PHOTO);
    // Answers any address with the same three bytes; the address itself is checked at the end of
    // the test.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]))),
    );
    const file = await nativeImagePicker.pickImage('camera');
    expect(file?.path).toBe(PHOTO.path);
    // Picking reads nothing; the request is made only when `blob` is called.
    const blob = await file!.blob();
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // The file keeps just the native path, so this address was derived from it again and not taken
    // from the plugin's `webPath`.
    expect(fetch).toHaveBeenCalledWith(PHOTO.webPath);
  });

  it.each([['gallery'], ['camera']] as const)(
    'answers null when the person cancels the %s',
    async (source) => {
      // Null means no choice was made, so the caller can tell it from a failure without a catch.
      getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
      await expect(nativeImagePicker.pickImage(source)).resolves.toBeNull();
    },
  );

  // "User denied" also begins with "User", but the cancel pattern needs "User cancelled", so a
  // refusal must still reject.
  it.each([
    ['a refused permission', 'User denied access to camera'],
    ['a missing camera', "Device doesn't have a camera available"],
    ['a picture that cannot be read', 'Unable to process image'],
  ])('rejects on %s', async (_case, message) => {
    getPhoto.mockRejectedValue(new Error(message));
    await expect(nativeImagePicker.pickImage('camera')).rejects.toThrow(message);
  });
});
