// A photo's colour adjustments: four sliders and a look, as the document keeps them, and the quick
// preview drawn while a slider moves. Their exact application to a copy's pixels is in
// colour_matrix.ts, fetched with the copy worker (the first screen does not need it).

export const LOOKS = ['original', 'vivid', 'warm', 'cool', 'mono', 'fade', 'noir', 'sepia'] as const;
export type LookName = (typeof LOOKS)[number];

/** Each slider from -100 to 100, 0 leaving the photo as it is. */
export interface Adjustments {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly warmth: number;
  readonly look: LookName;
}

export const NO_ADJUSTMENTS: Adjustments = Object.freeze({
  brightness: 0,
  contrast: 0,
  saturation: 0,
  warmth: 0,
  look: 'original',
});

export const SLIDERS = ['brightness', 'contrast', 'saturation', 'warmth'] as const;
export type SliderName = (typeof SLIDERS)[number];

export function isLook(v: unknown): v is LookName {
  return typeof v === 'string' && (LOOKS as readonly string[]).includes(v);
}

export function isIdentity(a: Adjustments): boolean {
  return (
    a.brightness === 0 && a.contrast === 0 && a.saturation === 0 && a.warmth === 0 && a.look === 'original'
  );
}

/** The same adjustments, as text (part of a copy's key). */
export function adjustmentsKey(a: Adjustments): string {
  return isIdentity(a) ? '' : `${a.brightness},${a.contrast},${a.saturation},${a.warmth},${a.look}`;
}

export const sameAdjustments = (a: Adjustments, b: Adjustments) => adjustmentsKey(a) === adjustmentsKey(b);
