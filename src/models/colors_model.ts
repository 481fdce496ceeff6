/** What a swatch button draws: a Material icon name, its ARGB colour and its size in pixels. */
export interface SwatchGlyph {
  icon: 'cancel_outlined' | 'circle_outlined' | 'circle';
  /** 0xAARRGGBB, unsigned. */
  color: number;
  size: number;
}

/** One swatch of a colour row. `color` (0xAARRGGBB, unsigned) is what choosing it writes. */
export class ColorsModel {
  isSelected = false;

  constructor(
    public color: number,
    public icon: SwatchGlyph,
  ) {}
}
