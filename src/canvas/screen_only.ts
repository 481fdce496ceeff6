/** Name of the nodes drawn for the person only (guides, a lifted photo): never in a capture. */
export const SCREEN_ONLY = 'screen-only';
