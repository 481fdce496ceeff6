// The screen's operations under their own names: the start-up before the first redraw, and each
// intent handed in a line to the service that owns it (a command to the document, an action to the
// table, a pick to `PhotoPicking`, a save to `SaveFlow`, an ad to `AdFlow`).

import { cellCount } from '../data/collage_data';
import type { CanvasShapeName } from '../data/canvas_shapes';
import type { ColorsModel } from '../models/colors_model';
import type { IconsModel } from '../models/icons_model';
import type { StickerModel } from '../models/sticker_model';
import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import type { PhotoFile, Platform } from '../platform/types';
import type { Command } from '../editor/commands';
import { findItem, type SlotView } from '../editor/document';
import { duplicateItem, type ItemOrder } from '../editor/item_rules';
import { editorResultAction, type SheetResult } from '../editor/editor_results';
import type { DraftOwnership } from '../editor/draft_ownership';
import type { SaveOptions, SaveSize } from '../save/save_options';
import type { AnalyticsRecorder } from './analytics_recorder';
import type { DialogSpec } from './dialogs_host';
import type { SnackbarMessage } from './notices';
import type { EditorActionId, UserActions } from './user_actions';
import { EVENTS } from './user_actions';
import type { MyCollages } from '../editor/my_collages';
import { HomePageViews } from './home_page_views';
import { placeholderFile } from './placeholder';
import { errorText } from '../utils/errors';
import { removeSaveLeftovers } from '../save/save_leftovers';

export abstract class HomePageCommands extends HomePageViews {
  private initialised = false;
  abstract readonly platform: Platform;
  /** The app bar's, tool bar's and history row's actions, with what goes around each. */
  abstract readonly actions: UserActions<EditorActionId>;
  /** Whether this tab edits the collage, or another tab does. */
  abstract readonly ownership: DraftOwnership;
  abstract readonly recorder: AnalyticsRecorder;
  /** The last draft, exactly as it was; then every change is kept. Once per run. */
  abstract restoreDraft(): Promise<void>;
  /** The last draft written, then nothing more. */
  protected abstract endDraft(): Promise<void>;

  log(line: string): void {
    try {
      this.platform.log.log(line);
    } catch {
      // The debug log must never break the action that writes to it.
    }
  }

  /** Applies a command to the collage; `ongoing` while a gesture or a slider drag is under way. */
  apply(command: Command, opts?: { ongoing?: boolean }): boolean {
    if (this.isRestoring) {
      this.log(`Not applied while the draft is restored: ${command.kind}`);
      return false;
    }
    return this.document.apply(command, opts);
  }

  /** Ends the gesture under way: its changes become one step of history. */
  endGesture(): void {
    this.document.endGesture();
  }
  undo = (): void => void (this.isRestoring || this.document.undo());
  redo = (): void => void (this.isRestoring || this.document.redo());
  /** "Edit here": this tab takes the collage over from the tab that edits it. */
  editHere = (): void => void this.ownership.editHere();

  /** Records an analytics event and waits for it, never longer than a second; never rejects. */
  record(name: string): Promise<void> {
    return this.recorder.record(name);
  }

  // ---- the app bar, the tool bar and the history row (see the table in `user_actions.ts`)

  setPanelFrame = () => this.actions.perform('frame');
  setPanelBorder = () => this.actions.perform('border');
  setPanelSticker = () => this.actions.perform('sticker');
  setPanelEmoji = () => this.actions.perform('emoji');
  setPanelText = () => this.actions.perform('text');
  setPanelIcons = () => this.actions.perform('icon');
  hideAllPanel = (): void => {
    this.platform.textInput.hide();
    this.panels.closeAll();
  };
  /** The reset action: a confirmation, not waited for by the caller. */
  confirmReset(): Promise<void> {
    return this.actions.perform('reset');
  }
  reset(): void {
    this.apply({ kind: 'reset' });
  }
  /** "New collage": asks, then the whole collage as at a first start (one step of history). */
  confirmNewCollage(): Promise<void> {
    return this.actions.perform('newCollage');
  }
  /** The app bar's save action. */
  onSave(): Promise<void> {
    return this.actions.perform('save');
  }
  /** A tap on Save: taken unless a save is under way (see `SaveFlow`). */
  tapSave = (): boolean => this.saveFlow.tap(() => this.onSave());
  setPortrait(isPortrait: boolean): void {
    this.apply({ kind: 'setPortrait', isPortrait });
  }
  setCanvasShape(shape: CanvasShapeName): void {
    this.apply({ kind: 'setShape', shape });
  }

  // ---- items (panels add them, the layer and the sheets change them)

  addItem(item: ItemsModel): void {
    this.apply({ kind: 'addItem', item });
  }
  /** Changes fields of an item; `ongoing` while a slider drags or a field is typed in. */
  updateItem(id: string, fields: Partial<ItemsFields>, opts?: { ongoing?: boolean }): void {
    this.apply({ kind: 'updateItem', id, fields }, opts);
  }
  moveItem(id: string, position: Offset): void {
    this.apply({ kind: 'moveItem', id, position });
  }
  lockItem(id: string, isLocked: boolean): void {
    this.apply({ kind: 'lockItem', id, isLocked });
  }
  removeItem(id: string): void {
    this.apply({ kind: 'removeItem', id });
  }
  duplicateItem(id: string, random: () => number = Math.random): void {
    const item = findItem(this.doc, id);
    if (item) this.apply({ kind: 'duplicateItem', id, copy: duplicateItem(item, random) });
  }
  /** What an item's editor sheet closed with: the item removed, a duplicate appended, or nothing. */
  applySheetResult(item: ItemsModel, result: SheetResult): void {
    this.endGesture();
    switch (editorResultAction(result)) {
      case 'keep':
        return;
      case 'duplicate':
        return this.duplicateItem(item.id);
      case 'remove':
        return this.removeItem(item.id);
    }
  }
  /** "Bring to front" / "Send to back": the item drawn above (or under) every other. */
  reorderItem(id: string, to: ItemOrder): void {
    this.apply({ kind: 'reorderItem', id, to });
  }
  submitText = (): Promise<void> => this.creation.submitText();
  addEmoji = (emoji: string): Promise<void> => this.creation.addEmoji(emoji);
  addSticker = (sticker: StickerModel): Promise<void> => this.creation.addSticker(sticker);
  addIcon = (entry: IconsModel): Promise<void> => this.creation.addIcon(entry);
  searchIcon(q: string): void {
    this.icons.search(q);
  }
  /** Fetches the icon catalogue once; a search typed meanwhile applies to it when it arrives. */
  loadIcons(): Promise<void> {
    return this.icons.load();
  }

  // ---- border and frame

  /** `ongoing` while the slider is dragged; the value it is let go at makes the step. */
  setBorderWidth(value: number, opts?: { ongoing?: boolean }): void {
    this.apply({ kind: 'setBorderWidth', value }, opts);
  }
  setBorderRadius(value: number, opts?: { ongoing?: boolean }): void {
    this.apply({ kind: 'setBorderRadius', value }, opts);
  }
  /** `ongoing` while the slider is dragged; once set, the spacing no longer follows the width. */
  setSpacing(value: number, opts?: { ongoing?: boolean }): void {
    this.apply({ kind: 'setSpacing', value }, opts);
  }
  pickBorderColor(entry: ColorsModel): void {
    const swatch = this.borderColorList.indexOf(entry);
    this.apply({ kind: 'setBorderColor', color: entry.color, swatch: swatch < 0 ? null : swatch });
  }
  /** The "Blur photo" swatch: the first photo, blurred, behind the cells; the colour stays for later. */
  pickBlurBackground(): void {
    this.apply({ kind: 'setBlurBackground' });
  }
  /** A layout tile of the Frame panel tapped. */
  async selectLayout(i: number): Promise<void> {
    await this.record(EVENTS.frameImage);
    const index = this.entitlements.choose(i, this.collageIndex);
    this.panels.set('frame', false);
    this.apply({ kind: 'selectLayout', index, photoCount: cellCount(this.collageList[index]) });
  }

  // ---- photo slots

  openPhotoSelector(i: number): Promise<void> {
    return this.picking.openPhotoSelector(i);
  }
  _pickImage(source: 'gallery' | 'camera', i: number): Promise<void> {
    return this.picking.pick(source, i);
  }
  /** Decodes the photo (once, at the size the canvas can need); keeps the loading veil up meanwhile. */
  _getMyImageSize(file: PhotoFile): Promise<{ width: number; height: number } | null> {
    return this.picking.decode(file);
  }
  /** Puts a photo (null: the placeholder) into slot `i`; its view starts afresh. */
  setSlotPhoto(i: number, file: PhotoFile | null): void {
    this.apply({ kind: 'setSlotPhoto', slot: i, photo: file ? this.photoIdOf(file) : null });
  }
  /** A cell's gesture ended with this view. */
  setSlotView(i: number, view: SlotView): void {
    this.apply({ kind: 'setSlotView', slot: i, view });
  }
  /** A cell's photo dropped on another cell: the two slots change places, each with its view. */
  swapSlots(a: number, b: number): void {
    const [x, y] = [this.doc.slots[a], this.doc.slots[b]];
    if (!x || !y || a === b) return;
    this.apply({
      kind: 'setSlots',
      slots: [
        { slot: a, ...y },
        { slot: b, ...x },
      ],
    });
  }

  /** Runs `work` on My collages once fetched; a fetch that fails says so and changes nothing. */
  withCollages(work: (collages: MyCollages) => Promise<void>): Promise<void> {
    return this.collagesHost.with(work);
  }

  // ---- the dialog and the message bar

  /** Shows a dialog and resolves with the chosen button's value, or null when dismissed. */
  showDialog(spec: DialogSpec): Promise<string | null> {
    return this.dialogs.show(spec);
  }
  showSnackbar(message: string, milliseconds = 1500, action?: SnackbarMessage['action']): void {
    this.notices.show(message, milliseconds, action);
  }
  closeSnackbar(id: number): void {
    this.notices.close(id);
  }
  /** A notice of work in the background (the draft): shown once the message bar is free. */
  showNotice(message: string, milliseconds: number): void {
    this.notices.notice(message, milliseconds);
  }

  // ---- the save

  /** Starts a save and returns at once. */
  savingImage(): void {
    void this.runSave();
  }
  /** @returns whether the picture reached the gallery. */
  runSave(): Promise<boolean> {
    return this.saveFlow.save();
  }
  loadSaveOptions = (): Promise<void> => this.saveFlow.loadOptions();
  openSaveOptions = (): void => this.saveScreen.openOptions();
  closeSaveOptions = (): void => this.saveScreen.closeOptions();
  /** The options dialog's Save: the choice is kept and the picture saved with it at once. */
  saveWithOptions = (options: SaveOptions): void => this.saveScreen.saveWithOptions(options);
  /** A choice in the save options: applied at once and kept for the next runs. */
  setSaveOptions = (change: Partial<SaveOptions>): Promise<void> => this.saveFlow.setOptions(change);
  /** The picture each size gives now, in pixels, as the save would take it. */
  savePictureSizes(): Record<SaveSize, { width: number; height: number }> {
    return this.saveFlow.pictureSizes();
  }

  // ---- start-up: before the first redraw

  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.platform.textInput.hide();
    void this.loadSharePref();
    void this.loadSaveOptions();
    this.allStickerList = this.stickerList;
    this.isLoading = false;
    void this.setDefaultFile();
    // Photos shared in from another app go into the free cells of the collage restored.
    void this.restoreDraft().then(async () =>
      this.picking.placeInFreeSlots((await this.platform.sharedIn?.take()) ?? []),
    );
    void removeSaveLeftovers(this.platform.documents, (line) => this.log(line));
    this.stickerList = this.allStickerList.filter((s) =>
      String(s.category).includes('StickerCategory.stickers'),
    );
    this.adFlow.start();
  }

  async loadSharePref(): Promise<void> {
    try {
      const value = await this.platform.preferences.getString('LANGUAGE');
      if (value !== null && value !== undefined) this.setState(() => (this.language = value));
    } catch (e) {
      this.log(`LANGUAGE could not be read: ${errorText(e)}`);
    }
  }

  async setDefaultFile(): Promise<void> {
    this.photos.placeholder = await placeholderFile(
      this.platform.documents,
      (l) => this.log(l),
      this.placeholderBase64,
    );
    this.changed('photos');
  }
  // ---- exit, and the end of editing here

  /** Answers the system's back navigation: true lets the app close. */
  async showExitPopup(): Promise<boolean> {
    this.platform.textInput.hide();
    if (!(await this.dialogs.confirmExit())) return false;
    await this.adFlow.beforeExit();
    return true;
  }

  /** Another tab takes the collage: what is open closes, the last draft is written, then nothing more. */
  protected async endEditing(): Promise<void> {
    this.platform.textInput.hide();
    this.dialogs.dismiss();
    this.panels.closeAll();
    await this.endDraft();
  }

  // ---- ads

  _loadBannerAd = (): void => this.adFlow._loadBannerAd();
  _loadInterstitialAd = (): void => this.adFlow._loadInterstitialAd();
  _loadRewardedAd = (): void => this.adFlow._loadRewardedAd();
  showConfirmViewAds = (i: number): Promise<boolean> => this.adFlow.offerLayout(i);
  _showRewardedAd = (i: number): void => this.adFlow._showRewardedAd(i);
  _showRewardedAdFromSave = (): void => this.adFlow.gateSave();
  saveImageFromDialog = (): void => this.adFlow.saveImageFromDialog();
}
