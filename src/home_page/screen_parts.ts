// The screen's parts that the first screen does not show, each fetched when it first shows.

import { lazyPart } from '../ui/part_boundary';
import { SaveProgressBar } from './loading';

// Dialogs (and the modal parts they need) are fetched when the first one opens.
export const DialogHost = lazyPart(async () => ({ default: (await import('./dialogs')).DialogHost }));
// The items' keyboard stand-ins, fetched with the first item.
export const ItemKeys = lazyPart(async () => ({ default: (await import('../canvas/item_keys')).ItemKeys }));
// The other-tab banner, fetched when another tab edits the collage.
export const OtherTabBanner = lazyPart(async () => ({
  default: (await import('./other_tab_banner')).OtherTabBanner,
}));
// The message bar, fetched with the first message (or ahead of the first save's).
export const SnackbarView = lazyPart(async () => ({
  default: (await import('../utils/snackbar_widget')).SnackbarView,
}));
// The selected cell's tools, fetched with the first selection.
export const CellBar = lazyPart(async () => ({ default: (await import('./cell_bar')).CellBar }));
// My collages, fetched when the sheet first opens.
export const MyCollagesSheet = lazyPart(async () => ({
  default: (await import('../sheets/my_collages_sheet')).MyCollagesSheet,
}));
export const SaveOptionsDialog = lazyPart(async () => ({
  default: (await import('./save_options_dialog')).SaveOptionsDialog,
}));

/**
 * What a save shows beyond its overlay (which is part of the first screen): its message and its
 * progress bar. Fetched once a photo is picked, while the page is idle, or as a finger comes down
 * on Save, so the first save's message comes as its overlay goes, as for later saves.
 */
export function fetchSaveParts(): void {
  SnackbarView.preload();
  SaveProgressBar.preload();
}
