/** Family name under which the icon font is registered. */
export const ICON_FONT_FAMILY = 'LineAwesomeIcons';

/** One glyph of the icon font; never mirrored in right-to-left layouts. */
export interface IconGlyph {
  codePoint: number;
  fontFamily: typeof ICON_FONT_FAMILY;
  matchTextDirection: false;
}

/** One icon catalogue entry: the search name and the glyph it stands for. */
export class IconsModel {
  constructor(
    public name: string,
    public icon: IconGlyph,
  ) {}
}
