import type { FontService } from '../types';

/** Placeholder font service: the family name as given, nothing to load. */
export const webFonts: FontService = {
  familyName: (name) => name,
  load: async () => true,
};
