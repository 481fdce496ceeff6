import { FontFamilyModel } from '../models/font_family_model';
import type { FontService } from '../platform/types';

/** Display names of the offered families, in the order the Family tab lists them. */
export const FONT_FAMILY_NAMES = [
  'Roboto',
  'Prompt',
  'Kanit',
  'Chakra Petch',
  'Sarabun',
  'Mitr',
  'Itim',
  'Taviraj',
  'Mali',
  'Bai Jamjuree',
  'Sriracha',
  'Krub',
  'Niramit',
  'Pridi',
  'Trirong',
  'Charm',
  'Athiti',
  'Pattaya',
  'K2D',
  'Thasadith',
  'Chonburi',
  'Maitree',
  'Fahkwang',
  'Kodchasan',
  'KoHo',
  'Charmonman',
  'Srisakdi',
  'Noto Sans Thai',
  'Noto Serif Thai',
  'Noto Sans Thai Looped',
  'IBM Plex Sans Thai Looped',
  'IBM Plex Sans Thai',
] as const;

/**
 * A new list of all families. Asking the service for each family name also starts loading it; the
 * service caches, since this runs on every opening of the text editor.
 */
export function getFontFamily(fonts: Pick<FontService, 'familyName'>): FontFamilyModel[] {
  return FONT_FAMILY_NAMES.map((name) => new FontFamilyModel(name, fonts.familyName(name)));
}
