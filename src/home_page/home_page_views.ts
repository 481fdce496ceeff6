// The screen's names for what its services hold, as read-only views (the collage's values come
// from the document; panels, photos, the save, the ads from their own owners). The services
// themselves are created by `HomePageState`, the screen's composition root.

import { PORTRAIT, shapeHeight, type CanvasShapeName } from '../data/canvas_shapes';
import type { CollageModel } from '../models/collage_model';
import type { IconsModel } from '../models/icons_model';
import type { ItemsModel } from '../models/items_model';
import type { BannerAd, DecodedImage, InterstitialAd, PhotoFile, RewardedAd } from '../platform/types';
import { tr, type Bilingual } from '../utils/texts';
import { cellCount } from '../data/collage_data';
import { getMaterialColors } from '../data/colors_data';
import { getStickers } from '../data/sticker_data';
import type { ColorsModel } from '../models/colors_model';
import type { StickerModel } from '../models/sticker_model';
import { placeholderBase64 } from './placeholder';
import { ScreenBinding } from './screen_store';
import type { DocumentStore } from '../editor/history';
import { findItem, type CanvasBackground, type CollageDocument, type SlotView } from '../editor/document';
import type { SaveFlow } from '../save/save_flow';
import { savePixelRatio, type SaveOptions } from '../save/save_options';
import type { PhotoStore } from '../photos/photo_store';
import { coverSide } from '../photos/photo_resolution';
import { collageLayout } from '../data/collage_geometry';
import type { PhotoPicking } from '../photos/photo_picking';
import type { AdFlow } from './ad_flow';
import type { Notices, SnackbarMessage } from './notices';
import type { Dialogs, OpenDialog } from './dialogs_host';
import type { IconCatalogue, PanelName, PanelState } from './panel_state';
import type { Entitlements } from './entitlements';
import type { SaveScreen } from './save_screen';
import type { CollagesHost } from './collages_host';
import type { MyCollages } from '../editor/my_collages';
import type { ItemCreation, TextController } from './item_creation';

export interface Environment {
  devicePixelRatio(): number;
  /** Logical width of the screen (= the canvas width). */
  screenWidth(): number;
}

export abstract class HomePageViews extends ScreenBinding {
  abstract readonly env: Environment;
  /** The collage itself; every change to it is a command (see `src/editor/`). */
  abstract readonly document: DocumentStore;
  /** The open panel: at most one. */
  abstract readonly panels: PanelState;
  /** The Icon panel's catalogue, fetched with its first opening and searched by name. */
  abstract readonly icons: IconCatalogue;
  /** The dialog on screen and the confirmations. */
  abstract readonly dialogs: Dialogs;
  /** The message bar: one message at a time; a background notice waits for it to be free. */
  abstract readonly notices: Notices;
  /** The photos' ids, files and decoded pictures: the one owner of their pixels. */
  abstract readonly photos: PhotoStore;
  /** The pick flow and its loading veil. */
  abstract readonly picking: PhotoPicking;
  /** The save: its options, one at a time, the capture of the stage the canvas attaches. */
  abstract readonly saveFlow: SaveFlow;
  /** The saving overlay, the options dialog and the message a save ends with. */
  abstract readonly saveScreen: SaveScreen;
  /** The advertising flow: banner, interstitial, rewarded unlocks and saves. */
  abstract readonly adFlow: AdFlow;
  /** The premium layouts unlocked in this run, and the ad asked for before an unlock or a save. */
  abstract readonly entitlements: Entitlements;
  /** The panels' new items, and the Text panel's field. */
  abstract readonly creation: ItemCreation;
  /** My collages, fetched with their first use. */
  abstract readonly collagesHost: CollagesHost;
  /** While the last draft is read (and its photos decoded) the editor takes no edit. */
  abstract readonly isRestoring: boolean;

  placeholderBase64 = placeholderBase64;
  /** The Border panel's colour row; the document's swatch marks its entry. */
  borderColorList: ColorsModel[] = getMaterialColors();
  allStickerList: StickerModel[] = [];
  stickerList: StickerModel[] = getStickers();
  language = 'en';

  private photoListCache: { doc: CollageDocument; placeholder: PhotoFile | null; list: PhotoFile[] } | null =
    null;
  private slotViewsCache: { slots: CollageDocument['slots']; views: readonly SlotView[] } | null = null;

  t(text: Bilingual): string {
    return tr(this.language, text);
  }

  // ---- the document

  get doc(): CollageDocument {
    return this.document.doc;
  }
  /** False while the collage takes no edit (another tab edits it): the screen disables its controls. */
  get editable(): boolean {
    return this.document.editable;
  }
  get canUndo(): boolean {
    return this.document.canUndo;
  }
  get canRedo(): boolean {
    return this.document.canRedo;
  }
  get collageIndex(): number {
    return this.doc.collageIndex;
  }
  get photoCount(): number {
    return this.doc.photoCount;
  }
  get canvasShape(): CanvasShapeName {
    return this.doc.shape;
  }
  /** The app bar's portrait canvas (1 : 1.4); false for every other shape. */
  get isPortrait(): boolean {
    return this.doc.shape === PORTRAIT;
  }
  /** Half the band between neighbouring cells; null while it follows `canvasBorderWidth`. */
  get canvasSpacing(): number | null {
    return this.doc.border.spacing;
  }
  /** What the margin and the gaps show: the border colour, or the first photo blurred. */
  get canvasBackground(): CanvasBackground {
    return this.doc.border.background;
  }
  get canvasBorderWidth(): number {
    return this.doc.border.width;
  }
  get canvasBorderRadius(): number {
    return this.doc.border.radius;
  }
  get canvasBorderColor(): number {
    return this.doc.border.color;
  }
  /** The spacing the canvas draws: the person's own, or the border width until they set one. */
  get spacing(): number {
    return this.canvasSpacing ?? this.canvasBorderWidth;
  }
  /** The overlay items, bottom to top (read-only records: change them with commands). */
  get itemList(): readonly ItemsModel[] {
    return this.doc.items;
  }
  findItem = (id: string): ItemsModel | undefined => findItem(this.doc, id);

  /** The photo of each slot (the placeholder where none was picked); empty until the placeholder exists. */
  get photoList(): PhotoFile[] {
    const doc = this.doc;
    const placeholder = this.photos.placeholder;
    const cached = this.photoListCache;
    if (cached && cached.doc.slots === doc.slots && cached.placeholder === placeholder) return cached.list;
    const list = placeholder
      ? doc.slots.map((s) => (s.photo !== null ? (this.photos.file(s.photo) ?? placeholder) : placeholder))
      : [];
    this.photoListCache = { doc, placeholder, list };
    return list;
  }

  /** Each slot's pan, zoom and turn (the same list while the slots are the same). */
  get slotViews(): readonly SlotView[] {
    const slots = this.doc.slots;
    if (this.slotViewsCache?.slots !== slots)
      this.slotViewsCache = { slots, views: slots.map((s) => s.view) };
    return this.slotViewsCache.views;
  }

  /** The layouts of the Frame panel (those unlocked in this run no longer premium). */
  get collageList(): readonly CollageModel[] {
    return this.entitlements.layouts;
  }
  get collage(): CollageModel {
    return this.collageList[this.collageIndex];
  }

  /** Canvas height: the screen width times the shape's height over its width. */
  canvasHeight(width: number): number {
    return shapeHeight(this.canvasShape, width);
  }
  /** The canvas in logical pixels: the screen's width, and the height its shape gives. */
  canvasSize(): { width: number; height: number } {
    const width = this.env.screenWidth();
    return { width, height: this.canvasHeight(width) };
  }

  /**
   * Longest side a photo is ever drawn at on screen or in a Standard save: the long side of the
   * portrait canvas, or of the current shape where that is longer (9:16, 16:9), at the larger of the
   * pixel ratio and the Standard save's, at 2× zoom. Not for the longest shape at once: that would
   * cost the memory of a third more; photos decoded before a change to a longer shape are decoded
   * again for it in the background (`PhotoStore.sharpen`).
   */
  maxPhotoSide(current: CanvasShapeName = this.canvasShape): number {
    const width = this.env.screenWidth();
    let side = 0;
    for (const shape of [PORTRAIT, current]) {
      const canvas = { width, height: shapeHeight(shape, width) };
      const ratio = savePixelRatio('standard', canvas, this.env.devicePixelRatio());
      side = Math.max(side, Math.max(canvas.width, canvas.height) * ratio);
    }
    return Math.ceil(side * 2);
  }

  /**
   * The long side a photo of `photo`'s (upright) size is decoded at: twice its cover size in the
   * layout's largest cell on the canvas of this shape (without border or spacing, so that a change
   * of them decodes nothing again), at the ratio of `maxPhotoSide`, and never more than that side.
   * A change to a larger cell or a longer shape decodes it again (`PhotoStore.sharpen`).
   */
  photoSide(photo: { width: number; height: number }, shape: CanvasShapeName = this.canvasShape): number {
    const width = this.env.screenWidth();
    const canvas = { width, height: shapeHeight(shape, width) };
    const ratio = savePixelRatio('standard', canvas, this.env.devicePixelRatio());
    const layout = { collage: this.collage, border: { width: 0, spacing: 0 } };
    const cells = collageLayout(layout, canvas).cells.map((c) => c.content);
    return Math.min(coverSide(photo, cells, ratio), this.maxPhotoSide(shape));
  }

  // ---- photos: owned by `photos` and `picking`

  /** The slots of the current layout after slot `i` that still show the placeholder, in order. */
  protected freeSlotsAfter(i: number): number[] {
    const out: number[] = [];
    for (let k = i + 1; k < cellCount(this.collage); k++) if (this.doc.slots[k]?.photo === null) out.push(k);
    return out;
  }

  /** Decoded photos, one per file the collage shows, shared by the canvas cells. */
  get decoded(): ReadonlyMap<PhotoFile, Promise<DecodedImage>> {
    return this.photos.decoded;
  }
  /** Bumped when a photo's picture is replaced by a sharper one: the canvas draws again. */
  get pictureVersion(): number {
    return this.photos.pictureVersion;
  }
  get isPhotoLoading(): boolean {
    return this.picking.isPhotoLoading;
  }
  set isPhotoLoading(up: boolean) {
    this.picking.isPhotoLoading = up;
  }
  get pickedFile(): PhotoFile | null {
    return this.picking.pickedFile;
  }
  /** The id under which the document names `file` (the same file keeps its id). */
  photoIdOf(file: PhotoFile): string {
    return this.photos.idOf(file);
  }
  /** Registers a photo under a known id (a restored draft). */
  registerPhoto(id: string, file: PhotoFile): void {
    this.photos.register(id, file);
  }
  photoFile(id: string): PhotoFile | undefined {
    return this.photos.file(id);
  }
  /** The decoded picture of a slot's file, decoded once and shared. */
  decodedImage(file: PhotoFile, maxSide = this.maxPhotoSide()): Promise<DecodedImage> {
    return this.photos.decodedImage(file, maxSide);
  }

  // ---- panels, the icon catalogue, the Text panel's field

  private panel(name: PanelName) {
    return this.panels.isOpen(name);
  }
  get isShowFramePanel(): boolean {
    return this.panel('frame');
  }
  set isShowFramePanel(open: boolean) {
    this.panels.set('frame', open);
  }
  get isShowBorderPanel(): boolean {
    return this.panel('border');
  }
  set isShowBorderPanel(open: boolean) {
    this.panels.set('border', open);
  }
  get isShowIconPanel(): boolean {
    return this.panel('icon');
  }
  set isShowIconPanel(open: boolean) {
    this.panels.set('icon', open);
  }
  get isShowStickerPanel(): boolean {
    return this.panel('sticker');
  }
  set isShowStickerPanel(open: boolean) {
    this.panels.set('sticker', open);
  }
  get isShowEmojiPanel(): boolean {
    return this.panel('emoji');
  }
  set isShowEmojiPanel(open: boolean) {
    this.panels.set('emoji', open);
  }
  get isShowTextPanel(): boolean {
    return this.panel('text');
  }
  set isShowTextPanel(open: boolean) {
    this.panels.set('text', open);
  }
  get isAnyPanelOpen(): boolean {
    return this.panels.isAnyOpen;
  }
  get allIconList(): IconsModel[] {
    return this.icons.allIconList;
  }
  get iconList(): IconsModel[] {
    return this.icons.iconList;
  }
  get searchIconList(): IconsModel[] {
    return this.icons.searchIconList;
  }
  /** The icon search field's text. */
  get searchController(): { readonly text: string } {
    return { text: this.icons.searchText };
  }
  get textController(): TextController {
    return this.creation.textController;
  }

  /** My collages, fetched with their first use (the Collages button, New collage); null until then. */
  get myCollages(): MyCollages | null {
    return this.collagesHost.collages;
  }

  // ---- the dialog and the message bar

  get dialog(): OpenDialog | null {
    return this.dialogs.current;
  }
  get snackbar(): SnackbarMessage | null {
    return this.notices.current;
  }
  /** Only null: the message on the bar is taken off. */
  set snackbar(message: null) {
    if (message === null) this.notices.dismiss();
  }

  // ---- the save: owned by `saveFlow`, shown by `saveScreen`

  get isShowNumber(): boolean {
    return this.saveScreen.isShowNumber;
  }
  get isLoading(): boolean {
    return this.saveScreen.isLoading;
  }
  set isLoading(shown: boolean) {
    this.saveScreen.isLoading = shown;
  }
  get loadingText(): string {
    return this.saveScreen.loadingText;
  }
  get isShowSaveOptions(): boolean {
    return this.saveScreen.isShowSaveOptions;
  }
  /** The saved picture's size and format, kept in the preferences. */
  get saveOptions(): SaveOptions {
    return this.saveFlow.options;
  }
  set saveOptions(options: SaveOptions) {
    this.saveFlow.options = options;
  }
  /** Share of a long save done (0 to 1), shown in the saving overlay; null while there is none to show. */
  get saveProgress(): number | null {
    return this.saveFlow.progress;
  }

  // ---- ads: the flow lives in `AdFlow`

  get _ad(): BannerAd | null {
    return this.adFlow._ad;
  }
  get isBannerLoaded(): boolean {
    return this.adFlow.isBannerLoaded;
  }
  get interstitialAd(): InterstitialAd | null {
    return this.adFlow.interstitialAd;
  }
  get isInterstitialReady(): boolean {
    return this.adFlow.isInterstitialReady;
  }
  get rewardedAd(): RewardedAd | null {
    return this.adFlow.rewardedAd;
  }
  set rewardedAd(ad: RewardedAd | null) {
    this.adFlow.rewardedAd = ad;
  }
  get rewardedLoadAttempts(): number {
    return this.adFlow.rewardedLoadAttempts;
  }
  get maxFailedLoadAttempts(): number {
    return this.adFlow.maxFailedLoadAttempts;
  }
}
