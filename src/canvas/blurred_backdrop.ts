// The blurred background: the first photo, enlarged to more than cover the canvas and blurred, so
// the margin and the gaps between cells show its colours. It is made once per photo and canvas
// size, small (a quarter of the canvas's logical size) since a blur keeps no detail, and drawn
// enlarged onto the canvas with smoothing: the same drawing on screen and in the saved picture.

/** Logical pixels of the canvas per pixel of the backdrop. */
export const BACKDROP_DOWNSCALE = 4;
/** The photo's size over its cover size: the blurred edges lie outside the canvas. */
export const BACKDROP_ENLARGE = 1.15;
/** Box radius in backdrop pixels; three passes come close to a Gaussian of sigma ≈ 4.5 (18 logical). */
export const BACKDROP_BLUR_RADIUS = 4;
const PASSES = 3;

/**
 * Blurs RGBA pixels in place: `passes` box blurs of `radius` across, then down, edges clamped (the
 * border pixels repeat outward, so the picture does not fade at its edges).
 */
export function boxBlurRgba(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  radius: number,
  passes = PASSES,
): void {
  if (radius < 1 || width === 0 || height === 0) return;
  const line = new Float64Array(Math.max(width, height) * 4);
  for (let p = 0; p < passes; p++) {
    for (let y = 0; y < height; y++) blurLine(data, line, y * width * 4, 4, width, radius);
    for (let x = 0; x < width; x++) blurLine(data, line, x * 4, width * 4, height, radius);
  }
}

/** One box blur along `count` pixels starting at `start`, `stride` bytes apart. */
function blurLine(
  data: Uint8ClampedArray,
  line: Float64Array,
  start: number,
  stride: number,
  count: number,
  radius: number,
): void {
  for (let i = 0; i < count; i++) {
    const at = start + i * stride;
    for (let c = 0; c < 4; c++) line[i * 4 + c] = data[at + c];
  }
  const size = 2 * radius + 1;
  const pick = (i: number, c: number) => line[Math.min(count - 1, Math.max(0, i)) * 4 + c];
  for (let c = 0; c < 4; c++) {
    let sum = 0;
    for (let i = -radius; i <= radius; i++) sum += pick(i, c);
    for (let i = 0; i < count; i++) {
      data[start + i * stride + c] = Math.round(sum / size);
      sum += pick(i + radius + 1, c) - pick(i - radius, c);
    }
  }
}

/** Where the photo goes on a backdrop of `width` x `height`: enlarged past its cover size, centred. */
export function backdropPlacement(photoWidth: number, photoHeight: number, width: number, height: number) {
  const scale = Math.max(width / photoWidth, height / photoHeight) * BACKDROP_ENLARGE;
  const w = photoWidth * scale;
  const h = photoHeight * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/**
 * The backdrop for a canvas of `width` x `height` logical pixels, or null where the photo cannot
 * be read (released, or the browser refuses a canvas).
 */
export function makeBackdrop(
  photo: CanvasImageSource,
  photoWidth: number,
  photoHeight: number,
  width: number,
  height: number,
): HTMLCanvasElement | null {
  if (photoWidth <= 0 || photoHeight <= 0) return null;
  const w = Math.max(1, Math.round(width / BACKDROP_DOWNSCALE));
  const h = Math.max(1, Math.round(height / BACKDROP_DOWNSCALE));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  try {
    // A photo with transparent parts is blurred over white, not into see-through fringes.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const at = backdropPlacement(photoWidth, photoHeight, w, h);
    ctx.drawImage(photo, at.x, at.y, at.width, at.height);
    const pixels = ctx.getImageData(0, 0, w, h);
    boxBlurRgba(pixels.data, w, h, BACKDROP_BLUR_RADIUS);
    ctx.putImageData(pixels, 0, 0);
    return canvas;
  } catch {
    return null;
  }
}
