// The editor's state: every list and setting of the running app, and the operations on them.
// Framework-free: React binds to it through `subscribe` / `version`, tests drive it directly.

import { getCollages, cellCount } from '../data/collage_data';
import { PORTRAIT, shapeHeight, type CanvasShapeName } from '../data/canvas_shapes';
import type { CollageModel } from '../models/collage_model';
import { getMaterialColors } from '../data/colors_data';
import type { ColorsModel } from '../models/colors_model';
import type { IconsModel } from '../models/icons_model';
import { getStickers } from '../data/sticker_data';
import type { StickerModel } from '../models/sticker_model';
import { createItem, ItemsType, type ItemsModel, type ItemsFields, type Offset } from '../models/items_model';
import type {
  BannerAd,
  DecodedImage,
  InterstitialAd,
  PhotoFile,
  Platform,
  RewardedAd,
} from '../platform/types';
import { tr, type Bilingual } from '../utils/texts';
import { base64ToBytes, placeholderBase64, PLACEHOLDER_FILE_NAME } from './placeholder';
import { errorText } from '../utils/errors';
import { loadWithRetry, NEW_VERSION, NOT_LOADED, RELOAD } from '../utils/load_chunk';
import { DocumentStore } from '../editor/history';
import type { Command } from '../editor/commands';
import { findItem, type CanvasBackground, type CollageDocument, type SlotView } from '../editor/document';
import { duplicateItem, type ItemOrder } from '../editor/item_rules';
import { editorResultAction, type SheetResult } from '../editor/editor_results';
import { AdFlow } from './ad_flow';
import { Notices, type SnackbarMessage } from './notices';
import { DIALOG_TEXTS, Dialogs, yesNoDialog, type DialogSpec, type OpenDialog } from './dialogs_host';
import { IconCatalogue, PanelState } from './panel_state';
import { Entitlements } from './entitlements';
import { EVENTS, UserActions, editorActions, type EditorActionId } from './user_actions';
import { SaveFlow, type SaveOutcome } from '../save/save_flow';
import { SAVE_TEXTS, savePixelRatio, type SaveOptions, type SaveSize } from '../save/save_options';
import { DraftKeeper, type CollageSeed } from '../editor/draft_keeper';
import { newCollageId } from '../editor/collage_library_port';
import type { MyCollages, MyCollagesPorts } from '../editor/my_collages';
import type { CollageShelf } from '../editor/collage_library_port';
import { COLLAGES_MESSAGES, THUMB_SIDE } from '../sheets/my_collages_texts';
import { DraftRestore, type DraftMessage } from '../editor/draft_restore';
import { DraftOwnership, ownedStorage } from '../editor/draft_ownership';
import { COLLAGE_LIMITS } from '../editor/limits';
import { ShownPicture } from '../photos/photo_resolution';
import { PhotoStore } from '../photos/photo_store';
import { PhotoPicking } from '../photos/photo_picking';

export { PHOTO_REFUSED } from '../photos/photo_picking';

export type { PanelName } from './panel_state';
export type { DialogButton, DialogSpec, OpenDialog } from './dialogs_host';
export type { SnackbarMessage } from './notices';

export type { CaptureRequest, StageCapture } from '../save/capture_port';

/** A text field's content, kept by the state so it survives the panel closing. */
export class TextController {
  constructor(public text = '') {}
  clear() {
    this.text = '';
  }
}

export interface Environment {
  devicePixelRatio(): number;
  /** Logical width of the screen (= the canvas width). */
  screenWidth(): number;
}

const ANALYTICS_TIMEOUT_MS = 1000;

export const TEXTS = {
  frame: { en: 'Frame', th: 'เฟรม' },
  border: { en: 'Border', th: 'ขอบ' },
  sticker: { en: 'Sticker', th: 'สติ๊กเกอร์' },
  emoji: { en: 'Emoji', th: 'อิโมจิ' },
  text: { en: 'Text', th: 'ข้อความ' },
  icon: { en: 'Icon', th: 'ไอคอน' },
  ...DIALOG_TEXTS,
  saving: { en: 'Saving..', th: 'กำลังบันทึกภาพ..' },
  loadingImage: { en: 'Loading.. image', th: 'กำลังโหลดรูปภาพ..' },
  saved: { en: 'Save to gallery successfully', th: 'บันทึกภาพลงแกลลอรี่ เรียบร้อย !' },
  saveFailed: { en: 'Save failed', th: 'บันทึกภาพไม่สำเร็จ' },
  saveCancelled: { en: 'Save cancelled', th: 'ยกเลิกการบันทึกภาพแล้ว' },
  emptyText: { en: 'Pleae type some words', th: 'กรุณาพิมพ์ข้อความ' },
  newVersion: NEW_VERSION,
  reload: RELOAD,
  undo: { en: 'Undo', th: 'เลิกทำ' },
  redo: { en: 'Redo', th: 'ทำซ้ำ' },
  newCollage: { en: 'New collage', th: 'คอลลาจใหม่' },
  photoLoading: { en: 'Loading...', th: 'กำลังโหลด...' },
  draftNotKept: {
    en: 'Your collage could not be kept on this device; you can go on editing.',
    th: 'ไม่สามารถเก็บงานไว้ในเครื่องได้ แต่ยังแก้ไขต่อได้',
  },
  draftUnreadable: {
    en: 'The last collage could not be read; starting a new one.',
    th: 'อ่านงานล่าสุดไม่ได้ จึงเริ่มงานใหม่',
  },
  draftCut: {
    en: `The collage was larger than this editor takes: its first ${COLLAGE_LIMITS.items.toLocaleString('en')} items and texts of up to ${COLLAGE_LIMITS.textLength.toLocaleString('en')} characters were restored.`,
    th: `งานนี้ใหญ่เกินกว่าที่แอปรองรับ จึงกู้คืนเฉพาะ ${COLLAGE_LIMITS.items.toLocaleString('en')} ชิ้นแรก และข้อความยาวไม่เกิน ${COLLAGE_LIMITS.textLength.toLocaleString('en')} ตัวอักษร`,
  },
  draftEarlier: {
    en: 'Your last change could not be read; an earlier version of the collage was restored.',
    th: 'อ่านการแก้ไขล่าสุดไม่ได้ จึงกู้คืนคอลลาจฉบับก่อนหน้า',
  },
  draftNotRestored: {
    en: 'The last collage could not be read. It stays on this device, but changes made now are not kept.',
    th: 'อ่านคอลลาจล่าสุดไม่ได้ คอลลาจนั้นยังอยู่ในเครื่อง แต่สิ่งที่แก้ไขตอนนี้จะไม่ถูกเก็บไว้',
  },
} satisfies Record<string, Bilingual>;

/** How long a refusal stays in the message bar: longer than a confirmation, it says why. */
const REFUSAL_MS = 4000;

export { EVENTS } from './user_actions';

/** The restore's messages, by kind. */
const DRAFT_TEXTS = {
  earlier: TEXTS.draftEarlier,
  cut: TEXTS.draftCut,
  unreadable: TEXTS.draftUnreadable,
  notRestored: TEXTS.draftNotRestored,
} satisfies Record<Exclude<DraftMessage['kind'], 'photosLost'>, Bilingual>;

/** After a draft whose photos were not all readable. */
function photosLostText(count: number): Bilingual {
  return {
    en: `${count} ${count === 1 ? 'photo' : 'photos'} could not be restored`,
    th: `กู้คืนรูปภาพไม่ได้ ${count} รูป`,
  };
}

export class HomePageState {
  /** The collage itself; every change to it is a command applied here (see `src/editor/`). */
  readonly document = new DocumentStore();

  // ---- layout and canvas (the collage's own values are views over the document)
  placeholderBase64 = placeholderBase64;
  isShowNumber = true;
  borderColorList: ColorsModel[] = getMaterialColors();
  // ---- item catalogues
  allStickerList: StickerModel[] = [];
  stickerList: StickerModel[] = getStickers();
  /** Empty until the Icon panel first opens: the catalogue comes with it (`loadIcons`). */
  readonly icons = new IconCatalogue({
    load: () => import('../data/icons_data'),
    changed: () => this.setState(),
    log: (line) => this.log(line),
  });
  // ---- panels
  /** The open panel: at most one. */
  readonly panels = new PanelState({ changed: () => this.setState() });
  textController = new TextController();
  // ---- saving
  isLoading = false;
  loadingText = 'กำลังโหลดรูปภาพ..';
  isShowSaveOptions = false;
  // ---- services
  readonly imagePicker;
  readonly analytics;
  language = 'en';
  /** The advertising flow: banner, interstitial, rewarded unlocks and saves. */
  readonly adFlow: AdFlow;
  /** The premium layouts unlocked in this run, and the ad asked for before an unlock or a save. */
  readonly entitlements: Entitlements;
  /** Brings the last draft back, and keeps the collage on the device: one keeper per time this tab owns it. */
  private readonly draftRestore: DraftRestore;
  /** Whether this tab edits the collage, or another tab does. */
  readonly ownership: DraftOwnership;
  /** The save: its options, one at a time, the capture of the stage the canvas attaches. */
  readonly saveFlow: SaveFlow;
  /** My collages: every collage kept, and the one on screen kept before another takes its place. */
  /** My collages, fetched with their first use (the Collages button, New collage); null until then. */
  myCollages: MyCollages | null = null;
  private myCollagesLoading: Promise<MyCollages> | undefined;
  private readonly myCollagesPorts: MyCollagesPorts;
  private collageLibrary: Promise<CollageShelf> | undefined;
  /** The app bar's, tool bar's and history row's actions, with what goes around each. */
  readonly actions: UserActions<EditorActionId>;

  // ---- screen hosts (dialogs, message bar), read by the view
  readonly dialogs = new Dialogs({ changed: () => this.setState(), t: (text) => this.t(text) });
  readonly notices = new Notices({ changed: () => this.setState() });
  /** The photos' ids, files and decoded pictures: the one owner of their pixels. */
  readonly photos: PhotoStore;
  /** The pick flow and its loading veil. */
  readonly picking: PhotoPicking;

  /** Bumped by every change; the view re-renders on it. */
  version = 0;
  private listeners = new Set<() => void>();
  private initialised = false;
  private photoListCache: { doc: CollageDocument; placeholder: PhotoFile | null; list: PhotoFile[] } | null =
    null;

  constructor(
    readonly platform: Platform,
    readonly env: Environment,
  ) {
    this.imagePicker = platform.imagePicker;
    this.analytics = platform.analytics;
    this.adFlow = new AdFlow({
      platform,
      log: (line) => this.log(line),
      ask: (title) => this.showDialog(yesNoDialog(title)),
      redraw: () => this.setState(),
      unlockLayout: (i) => {
        this.entitlements.unlock(i);
        this.apply({ kind: 'selectLayout', index: i, photoCount: cellCount(this.collageList[i]) });
      },
      save: () => this.savingImage(),
    });
    this.entitlements = new Entitlements(getCollages(), this.adFlow);
    this.actions = new UserActions(
      editorActions({
        togglePanel: (panel) => this.panels.toggle(panel),
        loadIcons: () => void this.loadIcons(),
        reset: () => this.reset(),
        newCollage: () => this.withCollages((c) => c.startNew()),
        save: () => this.savingImage(),
      }),
      {
        hideKeyboard: () => this.platform.textInput.hide(),
        confirm: (kind) =>
          kind === 'reset' ? this.dialogs.confirmReset() : this.dialogs.confirmNewCollage(),
        record: (event) => this.record(event),
        closePanels: () => this.panels.closeAll(),
        pass: (_gate, run) => this.entitlements.save(run),
      },
    );
    this.saveFlow = new SaveFlow({
      // Read at each use: a platform part may be replaced once it is fetched.
      get documents() {
        return platform.documents;
      },
      get gallery() {
        return platform.gallery;
      },
      get preferences() {
        return platform.preferences;
      },
      scene: () => ({
        layout: { collage: this.collage, border: this.doc.border },
        photos: this.photoList,
        zooms: this.doc.slots.map((s) => s.view.zoom),
      }),
      shown: (file) => this.decodedImage(file),
      arrived: (file) => this.photos.picture(file),
      decode: (file, side) => this.platform.imageDecoder.decode(file, side),
      canvasSize: () => this.canvasSize(),
      devicePixelRatio: () => this.env.devicePixelRatio(),
      endGesture: () => this.endGesture(),
      overlay: (saving) => this.saveOverlay(saving),
      notify: (outcome) => this.saveNotice(outcome),
      changed: () => this.setState(),
      log: (line) => this.log(line),
    });
    this.ownership = new DraftOwnership({
      lease: platform.tabLease,
      blockEdits: () => this.document.block(),
      begin: () => this.draftRestore.reload(),
      end: () => this.endEditing(),
      changed: () => this.setState(),
      log: (line) => this.log(line),
    });
    this.photos = new PhotoStore({
      // The platform's decoder as it is at each decode.
      decoder: { decode: (file, side) => this.platform.imageDecoder.decode(file, side) },
      log: (line) => this.log(line),
      changed: () => this.setState(),
      maxSide: () => this.maxPhotoSide(),
      shows: (id) => this.doc.slots.some((s) => s.photo === id),
      stageBusy: () => (this.saveFlow.isSaving ? this.saveFlow.idle() : null),
      replaced: (file) => this.drafts.photoChanged(file),
    });
    this.picking = new PhotoPicking({
      picker: this.imagePicker,
      photos: this.photos,
      askSource: (slot) => this.showDialog({ kind: 'photoSource', slot }),
      say: (message, milliseconds, action) =>
        this.showSnackbar(
          this.t(message),
          milliseconds,
          action && { label: this.t(action.label), run: action.run },
        ),
      newerVersion: () => this.platform.appUpdate?.newerVersion(),
      freeSlotsAfter: (i) => this.freeSlotsAfter(i),
      fill: (photos) => this.apply({ kind: 'fillSlots', photos }),
      changed: () => this.setState(),
      log: (line) => this.log(line),
    });
    this.draftRestore = new DraftRestore({
      store: this.document,
      photos: this.photos,
      ownership: this.ownership,
      newKeeper: (seed) => this.newKeeper(seed),
      maxSide: (shape) => this.maxPhotoSide(shape),
      say: (message) => this.sayDraft(message),
      changed: () => this.setState(),
      log: (line) => this.log(line),
    });
    this.myCollagesPorts = {
      // Fetched with the first use of My collages.
      library: () =>
        (this.collageLibrary ??= import('../editor/collage_library').then(
          ({ CollageLibrary }) =>
            new CollageLibrary({
              storage: platform.collages,
              layouts: { layoutCount: getCollages().length, cellsOf: (i) => cellCount(getCollages()[i]) },
              log: (line) => this.log(line),
            }),
        )),
      current: () => this.drafts.current(),
      thumbnail: () => this.saveFlow.thumbnail(THUMB_SIDE),
      open: (seed) => this.draftRestore.open(seed),
      hold: () => this.document.block(),
      newId: () => newCollageId(),
      say: (message) => this.showNotice(this.t(COLLAGES_MESSAGES[message]), REFUSAL_MS),
      changed: () => this.setState(),
      log: (line) => this.log(line),
    };
    this.document.subscribe(() => {
      this.syncSwatches();
      this.photos.releaseHidden();
      this.setState();
      this.photos.sharpen();
    });
  }

  /** Runs `work` on My collages once fetched; a fetch that fails says so and changes nothing. */
  async withCollages(work: (collages: MyCollages) => Promise<void>): Promise<void> {
    this.myCollagesLoading ??= loadWithRetry(() => import('../editor/my_collages')).then(
      ({ MyCollages }) => (this.myCollages = new MyCollages(this.myCollagesPorts)),
    );
    let collages: MyCollages;
    try {
      collages = await this.myCollagesLoading;
    } catch (e) {
      this.myCollagesLoading = undefined;
      this.log(`My collages could not be loaded: ${errorText(e)}`);
      this.showNotice(this.t(NOT_LOADED), REFUSAL_MS);
      return;
    }
    await work(collages);
  }

  get drafts(): DraftKeeper {
    return this.draftRestore.keeper;
  }

  private newKeeper(seed?: CollageSeed): DraftKeeper {
    return new DraftKeeper({
      ...(seed && { seed }),
      newCollageId: () => newCollageId(),
      // Only the tab that owns the collage writes or removes anything in the draft folder.
      storage: ownedStorage(
        this.platform.drafts,
        () => this.ownership.mayWrite(),
        () => this.ownership.owns,
      ),
      layoutCount: this.collageList.length,
      cellsOf: (i) => cellCount(this.collageList[i]),
      photoFile: (id) => this.photos.file(id),
      photoSize: async (file) => {
        const picture = await this.decodedImage(file);
        const side = picture instanceof ShownPicture ? picture.askedSide : undefined;
        return { width: picture.width, height: picture.height, ...(side !== undefined && { side }) };
      },
      log: (line) => this.log(line),
      onKeepFailed: () => this.showNotice(this.t(TEXTS.draftNotKept), REFUSAL_MS),
    });
  }

  // ---- the document --------------------------------------------------------------------------

  /** False while the collage takes no edit (another tab edits it): the screen disables its controls. */
  get editable(): boolean {
    return this.document.editable;
  }

  /** "Edit here": this tab takes the collage over from the tab that edits it. */
  editHere = (): void => void this.ownership.editHere();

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

  findItem = (id: string): ItemsModel | undefined => findItem(this.doc, id);

  get doc(): CollageDocument {
    return this.document.doc;
  }

  get canUndo(): boolean {
    return this.document.canUndo;
  }

  get canRedo(): boolean {
    return this.document.canRedo;
  }

  undo = (): void => void (this.isRestoring || this.document.undo());
  redo = (): void => void (this.isRestoring || this.document.redo());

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

  /** The overlay items, bottom to top (read-only records: change them with commands). */
  get itemList(): readonly ItemsModel[] {
    return this.doc.items;
  }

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

  /** Each slot's pan, zoom and turn. */
  get slotViews(): readonly SlotView[] {
    return this.doc.slots.map((s) => s.view);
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

  // ---- photos: owned by `photos` and `picking`; these names stay for the screen and its tests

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

  /** The decoded picture of a slot's file, decoded once and shared. */
  decodedImage(file: PhotoFile, maxSide = this.maxPhotoSide()): Promise<DecodedImage> {
    return this.photos.decodedImage(file, maxSide);
  }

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

  private syncSwatches(): void {
    const swatch = this.doc.border.swatch;
    this.borderColorList.forEach((c, i) => (c.isSelected = i === swatch));
  }

  // ---- binding -----------------------------------------------------------------------------

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  /** Runs `mutate` and asks for one redraw. */
  setState(mutate?: () => void): void {
    mutate?.();
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  t(text: Bilingual): string {
    return tr(this.language, text);
  }

  /** The layouts of the Frame panel (those unlocked in this run no longer premium). */
  get collageList(): readonly CollageModel[] {
    return this.entitlements.layouts;
  }

  get collage(): CollageModel {
    return this.collageList[this.collageIndex];
  }

  /** The spacing the canvas draws: the person's own, or the border width until they set one. */
  get spacing(): number {
    return this.canvasSpacing ?? this.canvasBorderWidth;
  }

  /** Canvas height: the screen width times the shape's height over its width. */
  canvasHeight(width: number): number {
    return shapeHeight(this.canvasShape, width);
  }

  // ---- initialisation ------------------------------------------------------------------------

  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.platform.textInput.hide();
    void this.loadSharePref();
    void this.loadSaveOptions();
    this.allStickerList = this.stickerList;
    this.isLoading = false;
    void this.setDefaultFile();
    void this.restoreDraft();
    this.platform.documents.removeEmptyLeftovers?.().then(
      (n) => n > 0 && this.log(`${n} empty ${n === 1 ? 'file' : 'files'} of a cut-short save removed`),
      (e) => this.log(`Empty files of cut-short saves could not be removed: ${errorText(e)}`),
    );
    this.stickerList = this.allStickerList.filter((s) =>
      String(s.category).includes('StickerCategory.stickers'),
    );
    this.adFlow.start();
  }

  /** The last draft, exactly as it was; then every change is kept. Once per run. */
  restoreDraft(): Promise<void> {
    return this.draftRestore.restore();
  }

  /** While the last draft is read (and its photos decoded) the editor takes no edit. */
  get isRestoring(): boolean {
    return this.draftRestore.isRestoring;
  }

  /** Another tab takes the collage: what is open closes, the last draft is written, then nothing more. */
  private async endEditing(): Promise<void> {
    this.platform.textInput.hide();
    this.dialogs.dismiss();
    this.panels.closeAll();
    await this.draftRestore.end();
  }

  /** What the message bar says after a restore, in words. */
  private sayDraft(message: DraftMessage): void {
    if (message.kind === 'photosLost') {
      const text = this.t(photosLostText(message.count));
      if (message.alongside) this.showNotice(text, REFUSAL_MS);
      else this.showSnackbar(text, REFUSAL_MS);
    } else this.showSnackbar(this.t(DRAFT_TEXTS[message.kind]), REFUSAL_MS);
  }

  async loadSharePref(): Promise<void> {
    try {
      const value = await this.platform.preferences.getString('LANGUAGE');
      if (value !== null && value !== undefined) this.setState(() => (this.language = value));
    } catch (e) {
      this.log(`LANGUAGE could not be read: ${errorText(e)}`);
    }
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

  loadSaveOptions = (): Promise<void> => this.saveFlow.loadOptions();

  openSaveOptions = (): void => {
    if (this.saveFlow.isBusy) return;
    this.setState(() => (this.isShowSaveOptions = true));
  };

  /** The options dialog's Save: the choice is kept and the picture saved with it at once. */
  saveWithOptions = (options: SaveOptions): void => {
    this.closeSaveOptions();
    void this.setSaveOptions(options);
    this.tapSave();
  };

  /** The picture each size gives now, in pixels, as the save would take it. */
  savePictureSizes(): Record<SaveSize, { width: number; height: number }> {
    return this.saveFlow.pictureSizes();
  }

  closeSaveOptions = (): void => {
    this.setState(() => (this.isShowSaveOptions = false));
  };

  /** A choice in the save options: applied at once and kept for the next runs. */
  setSaveOptions = (change: Partial<SaveOptions>): Promise<void> => this.saveFlow.setOptions(change);

  log(line: string): void {
    try {
      this.platform.log.log(line);
    } catch {
      // The debug log must never break the action that writes to it.
    }
  }

  /**
   * Records an analytics event and waits for it, but never longer than a second, and a failure
   * is only logged: analytics must never block what the person asked for.
   */
  async record(name: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>(
      (r) => (timer = setTimeout(() => r('timeout'), ANALYTICS_TIMEOUT_MS)),
    );
    try {
      const result = await Promise.race([this.analytics.logEvent(name).then(() => 'ok' as const), timeout]);
      if (result === 'timeout')
        this.log(`Analytics event "${name}" did not answer in ${ANALYTICS_TIMEOUT_MS} ms`);
    } catch (e) {
      this.log(`Analytics event "${name}" failed: ${errorText(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- screen hosts ----------------------------------------------------------------------------

  get dialog(): OpenDialog | null {
    return this.dialogs.current;
  }

  /** Shows a dialog and resolves with the chosen button's value, or null when dismissed. */
  showDialog(spec: DialogSpec): Promise<string | null> {
    return this.dialogs.show(spec);
  }

  get snackbar(): SnackbarMessage | null {
    return this.notices.current;
  }

  /** Only null: the message on the bar is taken off. */
  set snackbar(message: null) {
    if (message === null) this.notices.dismiss();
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

  // ---- panels --------------------------------------------------------------------------------

  get isShowFramePanel(): boolean {
    return this.panels.isOpen('frame');
  }
  set isShowFramePanel(open: boolean) {
    this.panels.set('frame', open);
  }
  get isShowBorderPanel(): boolean {
    return this.panels.isOpen('border');
  }
  set isShowBorderPanel(open: boolean) {
    this.panels.set('border', open);
  }
  get isShowIconPanel(): boolean {
    return this.panels.isOpen('icon');
  }
  set isShowIconPanel(open: boolean) {
    this.panels.set('icon', open);
  }
  get isShowStickerPanel(): boolean {
    return this.panels.isOpen('sticker');
  }
  set isShowStickerPanel(open: boolean) {
    this.panels.set('sticker', open);
  }
  get isShowEmojiPanel(): boolean {
    return this.panels.isOpen('emoji');
  }
  set isShowEmojiPanel(open: boolean) {
    this.panels.set('emoji', open);
  }
  get isShowTextPanel(): boolean {
    return this.panels.isOpen('text');
  }
  set isShowTextPanel(open: boolean) {
    this.panels.set('text', open);
  }

  get isAnyPanelOpen(): boolean {
    return this.panels.isAnyOpen;
  }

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

  setPortrait(isPortrait: boolean): void {
    this.apply({ kind: 'setPortrait', isPortrait });
  }

  setCanvasShape(shape: CanvasShapeName): void {
    this.apply({ kind: 'setShape', shape });
  }

  // ---- reset, new collage and exit -----------------------------------------------------------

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

  /** Answers the system's back navigation: true lets the app close. */
  async showExitPopup(): Promise<boolean> {
    this.platform.textInput.hide();
    if (!(await this.dialogs.confirmExit())) return false;
    await this.adFlow.beforeExit();
    return true;
  }

  // ---- items (panels add them, the layer and the sheets change them) -------------------------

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

  /** Text panel "Ok". */
  async submitText(): Promise<void> {
    this.platform.textInput.hide();
    const text = this.textController.text;
    if (text.length === 0) {
      this.showSnackbar(this.t(TEXTS.emptyText));
      return;
    }
    await this.record(EVENTS.textTyped);
    this.textController.clear();
    this.panels.set('text', false);
    this.addItem(createItem({ type: ItemsType.text, text, position: { dx: 100, dy: 10 }, size: 20 }));
  }

  async addEmoji(emoji: string): Promise<void> {
    await this.record(EVENTS.emojiChosen);
    this.addItem(createItem({ type: ItemsType.emoji, text: emoji, position: { dx: 50, dy: 50 }, size: 50 }));
  }

  async addSticker(sticker: StickerModel): Promise<void> {
    await this.record(EVENTS.stickerImage);
    this.addItem(
      createItem({
        type: ItemsType.sticker,
        imagePath: sticker.imagePath,
        position: { dx: 100, dy: 100 },
        width: 200,
      }),
    );
  }

  async addIcon(entry: IconsModel): Promise<void> {
    await this.record(EVENTS.iconChosen);
    this.addItem(
      createItem({
        type: ItemsType.icon,
        icon: entry.icon,
        position: { dx: 100, dy: 100 },
        size: 64,
        color: 0xfff44336,
      }),
    );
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

  searchIcon(q: string): void {
    this.icons.search(q);
  }

  /** Fetches the icon catalogue once; a search typed meanwhile applies to it when it arrives. */
  loadIcons(): Promise<void> {
    return this.icons.load();
  }

  // ---- border and frame ----------------------------------------------------------------------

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

  // ---- photo slots ---------------------------------------------------------------------------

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

  async setDefaultFile(): Promise<void> {
    let file: PhotoFile;
    try {
      const dir = await this.platform.documents.path();
      const path = `${dir}/${PLACEHOLDER_FILE_NAME}`;
      await this.platform.documents.writeFile(path, base64ToBytes(this.placeholderBase64));
      file = this.platform.documents.file(path);
    } catch (e) {
      // Without a documents directory the slots still get the grey picture, from memory.
      this.log(`Placeholder could not be written: ${errorText(e)}`);
      const bytes = base64ToBytes(this.placeholderBase64);
      file = {
        path: PLACEHOLDER_FILE_NAME,
        blob: async () => new Blob([bytes as BlobPart], { type: 'image/png' }),
      };
    }
    this.setState(() => (this.photos.placeholder = file));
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

  /** The slots of the current layout after slot `i` that still show the placeholder, in order. */
  private freeSlotsAfter(i: number): number[] {
    const out: number[] = [];
    const count = cellCount(this.collage);
    for (let k = i + 1; k < count; k++) if (this.doc.slots[k]?.photo === null) out.push(k);
    return out;
  }

  // ---- export: the save lives in `SaveFlow`; these names stay for the screen and its tests ----

  /** Starts a save and returns at once. */
  savingImage(): void {
    void this.runSave();
  }

  /** @returns whether the picture reached the gallery. */
  runSave(): Promise<boolean> {
    return this.saveFlow.save();
  }

  /** The saving overlay: the cell numbers hidden and "Saving.." shown while a save runs. */
  private saveOverlay(saving: boolean): void {
    this.setState(() => {
      this.isShowNumber = !saving;
      this.isLoading = saving;
      this.loadingText = this.t(saving ? TEXTS.saving : TEXTS.loadingImage);
    });
  }

  private saveNotice(outcome: SaveOutcome): void {
    if (outcome !== 'saved') {
      this.showSnackbar(this.t(outcome === 'cancelled' ? TEXTS.saveCancelled : TEXTS.saveFailed), 2500);
      return;
    }
    this.showSnackbar(this.t(TEXTS.saved), 2500, {
      label: this.t(SAVE_TEXTS.options),
      run: () => {
        this.setState(() => (this.snackbar = null));
        // Not while the next save runs: the options wait for it, as their app bar button does.
        this.openSaveOptions();
      },
      icon: 'tune',
    });
  }

  /** The app bar's save action. */
  onSave(): Promise<void> {
    return this.actions.perform('save');
  }

  /** A tap on Save: taken unless a save is under way (see `SaveFlow`). */
  tapSave = (): boolean => this.saveFlow.tap(() => this.onSave());

  // ---- ads: the flow lives in `AdFlow`; the editor's own ad fields and operations, as views -----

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

  _loadBannerAd = (): void => this.adFlow._loadBannerAd();
  _loadInterstitialAd = (): void => this.adFlow._loadInterstitialAd();
  _loadRewardedAd = (): void => this.adFlow._loadRewardedAd();
  showConfirmViewAds = (i: number): Promise<boolean> => this.adFlow.offerLayout(i);
  _showRewardedAd = (i: number): void => this.adFlow._showRewardedAd(i);
  _showRewardedAdFromSave = (): void => this.adFlow.gateSave();
  saveImageFromDialog = (): void => this.adFlow.saveImageFromDialog();
}
