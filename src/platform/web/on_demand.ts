import type { CollageStorage, GallerySaver, ImageDecoder, ImagePicker } from '../types';
import { onDemand } from '../../utils/load_chunk';
import { decodeWithBitmap } from './image_fit';

// Services the first screen never uses, fetched on first use (asked for once more when the fetch
// fails). A fetch that still fails rejects the call with a ChunkLoadError, as the service itself
// would reject: the save reports its failure, the pick says the part could not be loaded.

type Wait = (ms: number) => Promise<unknown>;

/** The web gallery behind a fetch: it hands the picture over from memory. */
export function galleryOnDemand(load: () => Promise<GallerySaver>, wait?: Wait): GallerySaver {
  const code = onDemand(load, wait);
  return {
    readsWrittenFile: false,
    prepare: code.prepare,
    async saveImage(file, picture) {
      return (await code.get()).saveImage(file, picture);
    },
  };
}

/**
 * The photos' decoder behind a fetch. The app's own pictures (one colour, small, a PNG of its own)
 * are decoded by the browser as they are, at the size the decoder gives them: the first screen
 * shows nothing else.
 */
export function decoderOnDemand(load: () => Promise<ImageDecoder>, wait?: Wait): ImageDecoder {
  const code = onDemand(load, wait);
  return {
    prepare: code.prepare,
    async decode(file, maxSide, fit) {
      return (await code.get()).decode(file, maxSide, fit);
    },
    // Where WebCodecs cannot decode the format: the full decode, then a resized copy.
    async decodeOwn(file, maxSide) {
      return decodeWithBitmap(await file.blob(), maxSide);
    },
  };
}

/** The web picker behind a fetch. */
export function pickerOnDemand(load: () => Promise<ImagePicker>, wait?: Wait): ImagePicker {
  const code = onDemand(load, wait);
  return {
    prepare: code.prepare,
    async pickImage(source) {
      return (await code.get()).pickImage(source);
    },
    async pickImages() {
      const picker = await code.get();
      if (picker.pickImages) return picker.pickImages();
      const file = await picker.pickImage('gallery');
      return file ? [file] : [];
    },
  };
}

/** My collages' folder behind a fetch; a stored photo's bytes are read through it when drawn. */
export function collagesOnDemand(load: () => Promise<CollageStorage>, wait?: Wait): CollageStorage {
  const code = onDemand(load, wait);
  return {
    list: async (folder) => (await code.get()).list(folder),
    read: async (path) => (await code.get()).read(path),
    write: async (path, data) => (await code.get()).write(path, data),
    remove: async (path) => (await code.get()).remove(path),
    file(path) {
      const stored = code.get().then((storage) => storage.file(path));
      stored.catch(() => {});
      return { path: `library/${path}`, blob: async () => (await stored).blob() };
    },
  };
}
