// The exact colour adjustments: the sliders and the look turned into one colour matrix and one
// tone curve, applied to a copy's pixels after resampling. Pure and exact: the same adjustments
// on the same pixels give the same bytes wherever they run (the copy worker, this thread, a tile
// preview), so the screen and the saved picture agree.

import { isIdentity, type Adjustments, type LookName } from './adjustments';

/** A 3 × 4 colour matrix, row by row: out_r = m0 r + m1 g + m2 b + m3 (0..255 values). */
type ColorMatrix = readonly number[];

const IDENTITY: ColorMatrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0];
// Rec. 709 luma weights.
const LR = 0.2126;
const LG = 0.7152;
const LB = 0.0722;

function compose(outer: ColorMatrix, inner: ColorMatrix): ColorMatrix {
  const m: number[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 4; c++) {
      let v = 0;
      for (let k = 0; k < 3; k++) v += outer[r * 4 + k] * inner[k * 4 + c];
      if (c === 3) v += outer[r * 4 + 3];
      m.push(v);
    }
  }
  return m;
}

function saturate(s: number): ColorMatrix {
  return [
    LR + (1 - LR) * s,
    LG * (1 - s),
    LB * (1 - s),
    0,
    LR * (1 - s),
    LG + (1 - LG) * s,
    LB * (1 - s),
    0,
    LR * (1 - s),
    LG * (1 - s),
    LB + (1 - LB) * s,
    0,
  ];
}

const scaleRGB = (r: number, g: number, b: number): ColorMatrix => [r, 0, 0, 0, 0, g, 0, 0, 0, 0, b, 0];

/** Every row the same: out R = G = B exactly. */
function grey(weights: readonly [number, number, number]): ColorMatrix {
  const [r, g, b] = weights;
  return [r, g, b, 0, r, g, b, 0, r, g, b, 0];
}

const SEPIA: ColorMatrix = [0.393, 0.769, 0.189, 0, 0.349, 0.686, 0.168, 0, 0.272, 0.534, 0.131, 0];

/** Each look: a matrix applied after the sliders, and a tone curve (contrast and lifted blacks). */
const LOOK_DEFS: Record<LookName, { matrix: ColorMatrix; contrast: number; lift: number }> = {
  original: { matrix: IDENTITY, contrast: 0, lift: 0 },
  vivid: { matrix: saturate(1.45), contrast: 0.12, lift: 0 },
  warm: { matrix: scaleRGB(1.08, 1.0, 0.88), contrast: 0, lift: 0 },
  cool: { matrix: scaleRGB(0.9, 1.0, 1.1), contrast: 0, lift: 0 },
  mono: { matrix: grey([LR, LG, LB]), contrast: 0, lift: 0 },
  fade: { matrix: saturate(0.7), contrast: -0.2, lift: 0.12 },
  noir: { matrix: grey([0.3, 0.6, 0.1]), contrast: 0.45, lift: 0 },
  sepia: { matrix: SEPIA, contrast: 0, lift: 0 },
};

/** The colour matrix of the sliders and the look: saturation and warmth, then the look's own. */
function matrixOf(a: Adjustments): ColorMatrix {
  const sat = saturate(1 + a.saturation / 100);
  const w = a.warmth / 100;
  const warm = scaleRGB(1 + 0.15 * w, 1 + 0.03 * w, 1 - 0.15 * w);
  return compose(LOOK_DEFS[a.look].matrix, compose(warm, sat));
}

/** The tone curve: 256 output levels for 256 input levels. */
function curveOf(a: Adjustments): Uint8Array {
  const look = LOOK_DEFS[a.look];
  // Brightness shifts the mid-tones along a gamma curve (whites and blacks stay).
  const gamma = Math.pow(2, -a.brightness / 100);
  const k = a.contrast / 100;
  const contrast = (1 + look.contrast) * (k >= 0 ? 1 + 2 * k : 1 + k);
  const lift = look.lift;
  const lut = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let v = Math.pow(i / 255, gamma);
    v = (v - 0.5) * contrast + 0.5;
    v = lift + (1 - lift) * v;
    lut[i] = Math.round(255 * Math.min(1, Math.max(0, v)));
  }
  return lut;
}

/**
 * Applies `a` to RGBA pixels in place (alpha kept). The identity leaves every byte as it is. The
 * matrix is worked in integers (fixed point, 1/4096), so every thread gives the same bytes.
 */
export function applyAdjustments(data: Uint8ClampedArray, a: Adjustments): void {
  if (isIdentity(a)) return;
  const m = matrixOf(a).map((v) => Math.round(v * 4096));
  const lut = curveOf(a);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11] = m;
  const clampByte = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : v);
  for (let p = 0; p < data.length; p += 4) {
    const r = data[p];
    const g = data[p + 1];
    const b = data[p + 2];
    data[p] = lut[clampByte((m0 * r + m1 * g + m2 * b + m3 + 2048) >> 12)];
    data[p + 1] = lut[clampByte((m4 * r + m5 * g + m6 * b + m7 + 2048) >> 12)];
    data[p + 2] = lut[clampByte((m8 * r + m9 * g + m10 * b + m11 + 2048) >> 12)];
  }
}

/**
 * A CSS filter near the adjustments, for the quick preview while a slider moves (the exact copy
 * replaces it when the finger lifts); null for none.
 */
export function previewFilter(a: Adjustments): string | null {
  if (isIdentity(a)) return null;
  const parts: string[] = [];
  const looks: Record<LookName, string> = {
    original: '',
    vivid: 'saturate(1.45) contrast(1.12)',
    warm: 'sepia(0.15) saturate(1.1)',
    cool: 'hue-rotate(-10deg) saturate(0.95)',
    mono: 'grayscale(1)',
    fade: 'saturate(0.7) contrast(0.8) brightness(1.05)',
    noir: 'grayscale(1) contrast(1.45)',
    sepia: 'sepia(1)',
  };
  if (a.brightness) parts.push(`brightness(${1 + a.brightness / 200})`);
  if (a.contrast)
    parts.push(`contrast(${a.contrast >= 0 ? 1 + (2 * a.contrast) / 100 : 1 + a.contrast / 100})`);
  if (a.saturation) parts.push(`saturate(${1 + a.saturation / 100})`);
  if (a.warmth) parts.push(a.warmth > 0 ? `sepia(${a.warmth / 300})` : `hue-rotate(${a.warmth / 10}deg)`);
  if (looks[a.look]) parts.push(looks[a.look]);
  return parts.join(' ');
}

/** A copy with `adjust` applied to its pixels, on this thread, or null without a canvas. */
export function colouredCopy(
  base: ImageBitmap | HTMLCanvasElement,
  adjust: Adjustments,
): HTMLCanvasElement | null {
  const { width, height } = base;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(base, 0, 0);
  const pixels = ctx.getImageData(0, 0, width, height);
  applyAdjustments(pixels.data, adjust);
  ctx.putImageData(pixels, 0, 0);
  return canvas;
}
