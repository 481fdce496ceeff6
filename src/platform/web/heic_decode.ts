// HEIC / HEIF pictures, decoded by libheif (WebAssembly). Kept apart from the worker so the
// decode can be checked without one.
import type { LibHeif } from 'libheif-js/libheif-wasm/libheif-bundle.mjs';
import type { PhotoRefusal } from '../../utils/errors';

export interface HeifPixels {
  /** Upright size: the file's rotation and mirror applied. */
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** Why a HEIF file gives no picture; `reason` picks the message the person is shown. */
export class HeifRefusal extends Error {
  constructor(
    readonly reason: Extract<PhotoRefusal, 'damaged' | 'tooLarge'>,
    message: string,
  ) {
    super(message);
    this.name = 'HeifRefusal';
  }
}

/**
 * The primary picture of a HEIF file as RGBA, upright. libheif applies the HEIF rotation and
 * mirror ('irot', 'imir'); an EXIF orientation in the file is left alone, as browsers do: phones
 * write the same turn in both, and applying both would turn the photo twice. Refused before
 * decoding when it holds more than `maxPixels`.
 */
export async function decodeHeif(lib: LibHeif, bytes: Uint8Array, maxPixels: number): Promise<HeifPixels> {
  const pictures = new lib.HeifDecoder().decode(bytes);
  try {
    const picture = pictures.find((p) => p.is_primary()) ?? pictures[0];
    if (!picture) throw new HeifRefusal('damaged', 'no picture in the HEIF file');
    const width = picture.get_width();
    const height = picture.get_height();
    if (!(width > 0 && height > 0)) throw new HeifRefusal('damaged', 'the HEIF picture has no size');
    if (width * height > maxPixels)
      throw new HeifRefusal('tooLarge', `${width} × ${height} is over the decode budget`);
    const data = new Uint8ClampedArray(width * height * 4);
    const shown = await new Promise<HeifPixels['data'] | null>((resolve) =>
      picture.display({ data, width, height }, (result) => resolve(result ? data : null)),
    );
    if (!shown) throw new HeifRefusal('damaged', 'the HEIF picture cannot be decoded');
    return { width, height, data: shown };
  } finally {
    for (const p of pictures) p.free();
  }
}
