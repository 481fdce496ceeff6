/** One selectable font family: display name, and the family name the font service gives for it. */
export class FontFamilyModel {
  constructor(
    public name: string,
    public fontFamily: string,
  ) {}
}
