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
import { ItemsModel, ItemsType, type ItemsFields, type Offset } from '../models/items_model';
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
import { freeSaveName } from './save_name';
import type { AdsHelper } from '../utils/ads_helper';
import { errorText, PhotoRefusedError, type PhotoRefusal } from '../utils/errors';
import { ChunkLoadError, NEW_VERSION, NOT_LOADED, RELOAD } from '../utils/load_chunk';
import { DocumentStore } from '../editor/history';
import { applyCommand, type Command } from '../editor/commands';
import { findItem, type CanvasBackground, type CollageDocument, type SlotView } from '../editor/document';
import { duplicateItem } from '../components/items/item_rules';
import { editorResultAction } from '../components/editor_rules';
import { AdFlow } from './ad_flow';
import {
  DEFAULT_SAVE_OPTIONS,
  SAVE_OPTIONS_KEY,
  coverDetail,
  fileExtension,
  parseSaveOptions,
  savePixelRatio,
  type SaveOptions,
} from './save_options';
import { canvasGeometry } from '../data/collage_geometry';
import { type ItemOrder } from '../components/items/item_gestures';
import { DraftKeeper, type RestoredPhoto, type RestoreResult } from '../editor/draft_keeper';
import { DraftOwnership, ownedStorage } from '../editor/draft_ownership';
import { needsSharperDecode, pictureSide, ShownPicture } from './photo_resolution';

export type PanelName = 'frame' | 'border' | 'icon' | 'sticker' | 'emoji' | 'text';

export interface DialogButton {
  label: string;
  value: string;
  /** Drawn in `confirmButtonStyle`. */
  confirm?: boolean;
  /** A raised button (the "Yes" of the yes/no dialogs); others are flat. */
  raised?: boolean;
}

export type DialogSpec =
  | { kind: 'confirm'; title?: string; content?: string; buttons: DialogButton[] }
  | { kind: 'photoSource'; slot: number };

/** A confirmation answered "no" or "yes" (the confirming button). */
function yesNoDialog(title: string, content?: string): DialogSpec {
  return {
    kind: 'confirm',
    title,
    ...(content === undefined ? {} : { content }),
    buttons: [
      { label: 'No', value: 'no' },
      { label: 'Yes', value: 'yes', confirm: true, raised: true },
    ],
  };
}

export interface OpenDialog {
  id: number;
  spec: DialogSpec;
  /** Runs when the person answers; null when the dialog is dismissed without a button. */
  answer(value: string | null): void;
}

export interface SnackbarMessage {
  id: number;
  message: string;
  /** Infinity: stays until its action is used. */
  milliseconds: number;
  /** With `icon`, drawn as a small icon control named by `label`. */
  action?: { label: string; run: () => void; icon?: 'tune' };
}

interface SaveProgress {
  set(fraction: number): void;
  end(): void;
}

/** A cell of the saved picture with its photo. */
interface SaveCell {
  file: PhotoFile;
  cell: { width: number; height: number };
  image: DecodedImage;
  zoom: number;
}

/** What a capture draws and how it is encoded. */
export interface CaptureRequest {
  pixelRatio: number;
  format: SaveOptions['format'];
  /** Photos decoded again at the picture's size, drawn in place of the screen's copies. */
  photos?: ReadonlyMap<PhotoFile, DecodedImage>;
  /** How far the capture's own preparation has got, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** The handle of the capture boundary: the view registers how to render it. */
export interface CaptureController {
  capture: ((request: CaptureRequest) => Promise<Blob | null>) | null;
  /** Gets the encoder going while the save waits, so its first use loads nothing. */
  prepare?: () => void;
  /** The canvas as laid out, in logical pixels (fitted to the height in a landscape window). */
  size?: () => { width: number; height: number } | null;
}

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
  confirm: { en: 'Confirm', th: 'ยืนยันการเริ่มใหม่' },
  ok: { en: 'Ok', th: 'ตกลง' },
  cancel: { en: 'Cancel', th: 'ไม่ใช่' },
  saving: { en: 'Saving..', th: 'กำลังบันทึกภาพ..' },
  loadingImage: { en: 'Loading.. image', th: 'กำลังโหลดรูปภาพ..' },
  saved: { en: 'Save to gallery successfully', th: 'บันทึกภาพลงแกลลอรี่ เรียบร้อย !' },
  saveFailed: { en: 'Save failed', th: 'บันทึกภาพไม่สำเร็จ' },
  saveCancelled: { en: 'Save cancelled', th: 'ยกเลิกการบันทึกภาพแล้ว' },
  saveSize: { en: 'Size', th: 'ขนาด' },
  saveFormat: { en: 'Format', th: 'รูปแบบไฟล์' },
  emptyText: { en: 'Pleae type some words', th: 'กรุณาพิมพ์ข้อความ' },
  newVersion: NEW_VERSION,
  reload: RELOAD,
  undo: { en: 'Undo', th: 'เลิกทำ' },
  redo: { en: 'Redo', th: 'ทำซ้ำ' },
  newCollage: { en: 'New collage', th: 'คอลลาจใหม่' },
  newCollageAsk: { en: 'Start a new collage?', th: 'เริ่มคอลลาจใหม่หรือไม่?' },
  // The reset confirmation keeps its own "Cancel" ("ไม่ใช่"); this one's is a plain cancel.
  newCollageCancel: { en: 'Cancel', th: 'ยกเลิก' },
  photoLoading: { en: 'Loading...', th: 'กำลังโหลด...' },
  draftNotKept: {
    en: 'Your collage could not be kept on this device; you can go on editing.',
    th: 'ไม่สามารถเก็บงานไว้ในเครื่องได้ แต่ยังแก้ไขต่อได้',
  },
  draftUnreadable: {
    en: 'The last collage could not be read; starting a new one.',
    th: 'อ่านงานล่าสุดไม่ได้ จึงเริ่มงานใหม่',
  },
} satisfies Record<string, Bilingual>;

/** Why a picked file was not used, as the person is told. */
export const PHOTO_REFUSED: Record<PhotoRefusal, Bilingual> = {
  unreadable: {
    en: 'This file could not be used: it could not be read.',
    th: 'ใช้ไฟล์นี้ไม่ได้ เพราะอ่านไฟล์ไม่ได้',
  },
  notPicture: {
    en: 'This file could not be used: it is not a picture.',
    th: 'ใช้ไฟล์นี้ไม่ได้ เพราะไม่ใช่รูปภาพ',
  },
  damaged: {
    en: 'This picture could not be used: the file is damaged.',
    th: 'ใช้รูปนี้ไม่ได้ เพราะไฟล์เสียหาย',
  },
  unsupported: {
    en: 'This picture could not be used: this browser cannot open its format.',
    th: 'ใช้รูปนี้ไม่ได้ เพราะเบราว์เซอร์นี้เปิดไฟล์ชนิดนี้ไม่ได้',
  },
  tooLarge: {
    en: 'This picture could not be used: it is too large.',
    th: 'ใช้รูปนี้ไม่ได้ เพราะรูปใหญ่เกินไป',
  },
};

/** How long a refusal stays in the message bar: longer than a confirmation, it says why. */
const REFUSAL_MS = 4000;

export const EVENTS = {
  frame: 'Frame',
  border: 'Border',
  sticker: 'Sticker',
  emoji: 'Emoji',
  text: 'Text',
  frameImage: 'Frame - image',
  stickerImage: 'สติ๊กเกอร์ - image',
  emojiChosen: 'อิโมจิ',
  iconChosen: 'ไอคอน',
  textTyped: 'ข้อความ - พิมพ์',
  save: 'บันทึกภาพ',
  reset: 'เริ่มใหม่',
} as const;

/** After a draft whose photos were not all readable. */
function photosLostText(count: number): Bilingual {
  return {
    en: `${count} ${count === 1 ? 'photo' : 'photos'} could not be restored`,
    th: `กู้คืนรูปภาพไม่ได้ ${count} รูป`,
  };
}

/** After a choice of several photos of which only some went into slots. */
function photosUsedText(used: number, chosen: number): Bilingual {
  return { en: `Used ${used} of ${chosen} photos`, th: `ใช้รูปภาพ ${used} จาก ${chosen} รูป` };
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** How often a sharper photo waiting for a save to end looks again. */
const SAVE_POLL_MS = 250;
/** How long a photo's replaced picture is kept, for a drawing under way. */
const REPLACED_PICTURE_MS = 1000;

export class HomePageState {
  /** The collage itself; every change to it is a command applied here (see `src/editor/`). */
  readonly document = new DocumentStore();

  // ---- layout and canvas (the collage's own values are views over the document)
  collageList: CollageModel[] = getCollages();
  pickedFile: PhotoFile | null = null;
  placeholderBase64 = placeholderBase64;
  isPhotoLoading = false;
  isShowNumber = true;
  borderColorList: ColorsModel[] = getMaterialColors();
  // ---- item catalogues
  allStickerList: StickerModel[] = [];
  stickerList: StickerModel[] = getStickers();
  /** Empty until the Icon panel first opens: the catalogue comes with it (`loadIcons`). */
  allIconList: IconsModel[] = [];
  iconList: IconsModel[] = [];
  searchIconList: IconsModel[] = [];
  private iconCatalogue: Promise<void> | null = null;
  private iconSearch: ((all: IconsModel[], q: string) => IconsModel[]) | null = null;
  // ---- panels
  isShowFramePanel = false;
  isShowBorderPanel = false;
  isShowIconPanel = false;
  isShowStickerPanel = false;
  isShowEmojiPanel = false;
  isShowTextPanel = false;
  textController = new TextController();
  searchController = new TextController();
  // ---- saving
  isLoading = false;
  loadingText = 'กำลังโหลดรูปภาพ..';
  captureController: CaptureController = { capture: null };
  /** The saved picture's size and format, kept in the preferences. */
  saveOptions: SaveOptions = { ...DEFAULT_SAVE_OPTIONS };
  isShowSaveOptions = false;
  /** Share of a long save done (0 to 1), shown in the saving overlay; null while there is none to show. */
  saveProgress: number | null = null;
  // ---- services
  readonly imagePicker;
  readonly analytics;
  language = 'en';
  /** The advertising flow: banner, interstitial, rewarded unlocks and saves. */
  readonly adFlow: AdFlow;
  /** Keeps the collage on the device and brings it back on the next start: one per time this tab owns it. */
  private keeper: DraftKeeper;
  /** Whether this tab edits the collage, or another tab does. */
  readonly ownership: DraftOwnership;

  // ---- screen hosts (dialogs, message bar), read by the view
  dialog: OpenDialog | null = null;
  snackbar: SnackbarMessage | null = null;
  /** Decoded photos, one per file the collage shows, shared by the canvas cells. */
  readonly decoded = new Map<PhotoFile, Promise<DecodedImage>>();
  /** The decoded photos that have arrived. */
  private readonly pictures = new Map<PhotoFile, ShownPicture>();
  /** Bumped when a photo's picture is replaced by a sharper one: the canvas draws again. */
  pictureVersion = 0;
  private savesRunning = 0;

  /** Bumped by every change; the view re-renders on it. */
  version = 0;
  private listeners = new Set<() => void>();
  private dialogSeq = 0;
  private snackSeq = 0;
  private pendingDecodes = 0;
  /** The grey picture of an empty slot, once written. */
  private placeholderFile: PhotoFile | null = null;
  /** The photo store: the document names photos by id. */
  private readonly photoFiles = new Map<string, PhotoFile>();
  private readonly photoIds = new WeakMap<PhotoFile, string>();
  /** A restored photo's original size (its stored picture is the decoded one, smaller). */
  private readonly naturalSizes = new WeakMap<PhotoFile, { width: number; height: number }>();
  private photoSeq = 0;
  /** Picks decoding, whose pictures must not be released. */
  private readonly pendingFiles = new Set<PhotoFile>();
  /** The number of the newest pick answered for each slot. */
  private slotPicks = new Map<number, number>();
  private usedSaveNames = new Set<string>();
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
        this.collageList[i].isPremium = false;
        this.apply({ kind: 'selectLayout', index: i, photoCount: cellCount(this.collageList[i]) });
      },
      save: () => this.savingImage(),
    });
    this.ownership = new DraftOwnership({
      lease: platform.tabLease,
      blockEdits: () => this.document.block(),
      begin: () => this.reloadDraft(),
      end: () => this.endEditing(),
      changed: () => this.setState(),
      log: (line) => this.log(line),
    });
    this.keeper = this.newKeeper();
    this.document.subscribe(() => {
      this.syncSwatches();
      this.releaseHidden();
      this.setState();
      this.sharpenPhotos();
    });
  }

  get drafts(): DraftKeeper {
    return this.keeper;
  }

  private newKeeper(): DraftKeeper {
    return new DraftKeeper({
      // Only the tab that owns the collage writes or removes anything in the draft folder.
      storage: ownedStorage(this.platform.drafts, () => this.ownership.mayWrite()),
      layoutCount: this.collageList.length,
      photoFile: (id) => this.photoFiles.get(id),
      decodedImage: (file) => this.decodedImage(file),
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

  undo = (): void => void this.document.undo();
  redo = (): void => void this.document.redo();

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
  get itemList(): ItemsModel[] {
    return this.doc.items as ItemsModel[];
  }

  /** The photo of each slot (the placeholder where none was picked); empty until the placeholder exists. */
  get photoList(): PhotoFile[] {
    const doc = this.doc;
    const placeholder = this.placeholderFile;
    const cached = this.photoListCache;
    if (cached && cached.doc.slots === doc.slots && cached.placeholder === placeholder) return cached.list;
    const list = placeholder
      ? doc.slots.map((s) => (s.photo !== null ? (this.photoFiles.get(s.photo) ?? placeholder) : placeholder))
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
    let id = this.photoIds.get(file);
    if (!id) {
      id = `p${++this.photoSeq}`;
      while (this.photoFiles.has(id)) id = `p${++this.photoSeq}`;
      this.photoIds.set(file, id);
    }
    this.photoFiles.set(id, file);
    return id;
  }

  /** Registers a photo under a known id (a restored draft). */
  registerPhoto(id: string, file: PhotoFile): void {
    this.photoIds.set(file, id);
    this.photoFiles.set(id, file);
  }

  photoFile(id: string): PhotoFile | undefined {
    return this.photoFiles.get(id);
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
    this.stickerList = this.allStickerList.filter((s) =>
      String(s.category).includes('StickerCategory.stickers'),
    );
    this.adFlow.start();
  }

  private restoring: Promise<void> | null = null;

  /** The last draft, exactly as it was; then every change is kept. Once per run. */
  restoreDraft(): Promise<void> {
    return (this.restoring ??= this.restoreOnce());
  }

  private async restoreOnce(): Promise<void> {
    const keeper = this.keeper;
    // A tab that does not own the collage only shows it (its storage waits for the answer to write).
    const [result] = await Promise.all([keeper.restore(), this.ownership.start()]);
    await this.showDraft(result);
    if (this.ownership.owns && keeper === this.keeper) keeper.start(this.document);
  }

  /** Taken over from another tab: its last draft replaces what this tab showed, history afresh. */
  private async reloadDraft(): Promise<void> {
    await this.restoreDraft();
    this.keeper = this.newKeeper();
    await this.showDraft(await this.keeper.restore());
    this.keeper.start(this.document);
  }

  /** Another tab takes the collage: what is open closes, the last draft is written, then nothing more. */
  private async endEditing(): Promise<void> {
    this.platform.textInput.hide();
    this.dialog?.answer(null);
    this.setState(() => this.closePanels());
    await this.keeper.flush();
    this.keeper.stop();
  }

  /** Shows a draft read from the device (in a tab that edits: unless the person started meanwhile). */
  private async showDraft(result: RestoreResult): Promise<void> {
    if (result.kind === 'restored') {
      const changed = () => this.document.canUndo || this.document.canRedo;
      const lost = changed()
        ? []
        : [...result.missing, ...(await this.unreadablePhotos(result.photos, result.document))];
      if (changed()) {
        // The person started before the draft arrived: theirs wins, and is kept from now on.
        this.log('The draft was not restored: the collage changed meanwhile');
        this.releaseHidden();
      } else {
        // A premium layout in a draft was unlocked (or chosen freely) before: it stays the layout.
        const layout = this.collageList[result.document.collageIndex];
        if (layout?.isPremium) layout.isPremium = false;
        // A photo that cannot be read leaves its slot empty, on screen and in the next draft alike.
        const gone = new Set(lost);
        const emptied = result.document.slots.flatMap((s, slot) =>
          s.photo !== null && gone.has(s.photo) ? [{ slot, photo: null }] : [],
        );
        this.document.load(applyCommand(result.document, { kind: 'fillSlots', photos: emptied }));
        this.log(lost.length ? `Draft restored without ${lost.length} of its photos` : 'Draft restored');
        // Said before anything is written: the draft on the device still has what could be read.
        if (lost.length) this.showSnackbar(this.t(photosLostText(lost.length)), REFUSAL_MS);
      }
    } else if (result.kind === 'setAside') {
      this.showSnackbar(this.t(TEXTS.draftUnreadable), REFUSAL_MS);
    }
  }

  /**
   * Decodes the restored photos as their cells will draw them (together, as the cells would, within
   * the decoder's budget): the ids of those that do not decode (a damaged or vanished file). The
   * pictures of photos no cell draws are let go.
   */
  private async unreadablePhotos(photos: RestoredPhoto[], doc: CollageDocument): Promise<string[]> {
    const side = this.maxPhotoSide(doc.shape);
    const lost: string[] = [];
    for (const photo of photos) {
      this.registerPhoto(photo.id, photo.file);
      this.naturalSizes.set(photo.file, { width: photo.width, height: photo.height });
      this.pendingFiles.add(photo.file);
    }
    await Promise.all(
      photos.map(async (photo) => {
        try {
          await this.decodedImage(photo.file, side);
        } catch (e) {
          this.log(`A photo of the draft could not be decoded (${photo.file.path}): ${errorText(e)}`);
          this.decoded.delete(photo.file);
          lost.push(photo.id);
        } finally {
          this.pendingFiles.delete(photo.file);
        }
      }),
    );
    const drawn = new Set(doc.slots.slice(0, doc.photoCount).map((s) => s.photo));
    for (const photo of photos) if (!drawn.has(photo.id)) this.release(photo.file);
    return lost;
  }

  async loadSharePref(): Promise<void> {
    try {
      const value = await this.platform.preferences.getString('LANGUAGE');
      if (value !== null && value !== undefined) this.setState(() => (this.language = value));
    } catch (e) {
      this.log(`LANGUAGE could not be read: ${errorText(e)}`);
    }
  }

  async loadSaveOptions(): Promise<void> {
    try {
      const text = await this.platform.preferences.getString(SAVE_OPTIONS_KEY);
      if (text !== null && text !== undefined)
        this.setState(() => (this.saveOptions = parseSaveOptions(text)));
    } catch (e) {
      this.log(`${SAVE_OPTIONS_KEY} could not be read: ${errorText(e)}`);
    }
  }

  openSaveOptions = (): void => {
    this.setState(() => (this.isShowSaveOptions = true));
  };

  closeSaveOptions = (): void => {
    this.setState(() => (this.isShowSaveOptions = false));
  };

  /** A choice in the save options: applied at once and kept for the next runs. */
  async setSaveOptions(change: Partial<SaveOptions>): Promise<void> {
    const next = { ...this.saveOptions, ...change };
    this.setState(() => (this.saveOptions = next));
    try {
      await this.platform.preferences.setString(SAVE_OPTIONS_KEY, JSON.stringify(next));
    } catch (e) {
      this.log(`${SAVE_OPTIONS_KEY} could not be written: ${errorText(e)}`);
    }
  }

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

  // ---- screen hosts --------------------------------------------------------------------------

  /** Shows a dialog and resolves with the chosen button's value, or null when dismissed. */
  showDialog(spec: DialogSpec): Promise<string | null> {
    return new Promise((resolve) => {
      const id = ++this.dialogSeq;
      const dialog: OpenDialog = {
        id,
        spec,
        answer: (value) => {
          if (this.dialog?.id === id) this.setState(() => (this.dialog = null));
          resolve(value);
        },
      };
      // A newer dialog replaces an older one, which counts as dismissed.
      const previous = this.dialog;
      this.setState(() => (this.dialog = dialog));
      previous?.answer(null);
    });
  }

  showSnackbar(message: string, milliseconds = 1500, action?: SnackbarMessage['action']): void {
    this.setState(
      () => (this.snackbar = { id: ++this.snackSeq, message, milliseconds, ...(action ? { action } : {}) }),
    );
  }

  closeSnackbar(id: number): void {
    if (this.snackbar?.id !== id) return;
    this.setState(() => (this.snackbar = null));
    const next = this.waitingNotice;
    this.waitingNotice = null;
    if (next) this.showSnackbar(next.message, next.milliseconds);
  }

  private waitingNotice: { message: string; milliseconds: number } | null = null;

  /**
   * A notice of work in the background (the draft): shown when the message bar is free, so it
   * never takes the place of what the person's own action reports.
   */
  showNotice(message: string, milliseconds: number): void {
    if (this.snackbar) this.waitingNotice = { message, milliseconds };
    else this.showSnackbar(message, milliseconds);
  }

  // ---- panels --------------------------------------------------------------------------------

  private flagOf(panel: PanelName): keyof this {
    const flags: Record<PanelName, string> = {
      frame: 'isShowFramePanel',
      border: 'isShowBorderPanel',
      icon: 'isShowIconPanel',
      sticker: 'isShowStickerPanel',
      emoji: 'isShowEmojiPanel',
      text: 'isShowTextPanel',
    };
    return flags[panel] as keyof this;
  }

  get isAnyPanelOpen(): boolean {
    return (
      this.isShowFramePanel ||
      this.isShowBorderPanel ||
      this.isShowIconPanel ||
      this.isShowStickerPanel ||
      this.isShowEmojiPanel ||
      this.isShowTextPanel
    );
  }

  private closePanels(): void {
    this.isShowFramePanel = this.isShowBorderPanel = this.isShowIconPanel = false;
    this.isShowStickerPanel = this.isShowEmojiPanel = this.isShowTextPanel = false;
  }

  private async switchPanel(panel: PanelName, event: string | null): Promise<void> {
    if (event) await this.record(event);
    this.setState(() => {
      const own = this.flagOf(panel);
      const open = !this[own];
      this.closePanels();
      (this as Record<string, unknown>)[own as string] = open;
    });
  }

  setPanelFrame = () => this.switchPanel('frame', EVENTS.frame);
  setPanelBorder = () => this.switchPanel('border', EVENTS.border);
  setPanelSticker = () => this.switchPanel('sticker', EVENTS.sticker);
  setPanelEmoji = () => this.switchPanel('emoji', EVENTS.emoji);
  setPanelText = () => this.switchPanel('text', EVENTS.text);
  setPanelIcons = () => {
    void this.loadIcons();
    return this.switchPanel('icon', null);
  };

  hideAllPanel = (): void => {
    this.platform.textInput.hide();
    this.setState(() => this.closePanels());
  };

  setPortrait(isPortrait: boolean): void {
    this.apply({ kind: 'setPortrait', isPortrait });
  }

  setCanvasShape(shape: CanvasShapeName): void {
    this.apply({ kind: 'setShape', shape });
  }

  // ---- reset, new collage and exit -----------------------------------------------------------

  /** The reset action: a confirmation, not waited for by the caller. */
  async confirmReset(): Promise<void> {
    const answer = await this.showDialog({
      kind: 'confirm',
      content: this.t(TEXTS.confirm),
      buttons: [
        { label: this.t(TEXTS.ok), value: 'ok', confirm: true },
        { label: this.t(TEXTS.cancel), value: 'cancel' },
      ],
    });
    if (answer !== 'ok') return;
    await this.record(EVENTS.reset);
    this.reset();
  }

  reset(): void {
    this.apply({ kind: 'reset' });
  }

  /** "New collage": asks, then the whole collage as at a first start (one step of history). */
  async confirmNewCollage(): Promise<void> {
    this.platform.textInput.hide();
    const answer = await this.showDialog({
      kind: 'confirm',
      content: this.t(TEXTS.newCollageAsk),
      buttons: [
        { label: this.t(TEXTS.newCollageCancel), value: 'cancel' },
        { label: this.t(TEXTS.ok), value: 'ok', confirm: true },
      ],
    });
    if (answer !== 'ok') return;
    this.newCollage();
  }

  newCollage(): void {
    this.setState(() => this.closePanels());
    this.apply({ kind: 'newCollage' });
  }

  /** Answers the system's back navigation: true lets the app close. */
  async showExitPopup(): Promise<boolean> {
    this.platform.textInput.hide();
    const answer = await this.showDialog(yesNoDialog('Exit App', 'Do you want to exit an App?'));
    if (answer !== 'yes') return false;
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

  /**
   * What an item's editor sheet closed with: a duplicate is appended; a removal takes the text
   * item itself, or the item another kind's sheet closed with.
   */
  applyEditorResult(item: ItemsModel, result: unknown): void {
    this.endGesture();
    switch (editorResultAction(item.type, result)) {
      case 'keep':
        return;
      case 'duplicate':
        return this.duplicateItem(item.id);
      case 'remove': {
        const target = item.type === ItemsType.text ? item : (result as ItemsModel);
        if (target && typeof target === 'object' && typeof target.id === 'string') this.removeItem(target.id);
        return;
      }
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
    this.setState(() => {
      this.textController.clear();
      this.isShowTextPanel = false;
    });
    this.addItem(new ItemsModel({ type: ItemsType.text, text, position: { dx: 100, dy: 10 }, size: 20 }));
  }

  async addEmoji(emoji: string): Promise<void> {
    await this.record(EVENTS.emojiChosen);
    this.addItem(
      new ItemsModel({ type: ItemsType.emoji, text: emoji, position: { dx: 50, dy: 50 }, size: 50 }),
    );
  }

  async addSticker(sticker: StickerModel): Promise<void> {
    await this.record(EVENTS.stickerImage);
    this.addItem(
      new ItemsModel({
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
      new ItemsModel({
        type: ItemsType.icon,
        icon: entry.icon,
        position: { dx: 100, dy: 100 },
        size: 64,
        color: 0xfff44336,
      }),
    );
  }

  searchIcon(q: string): void {
    this.setState(() => {
      this.searchController.text = q;
      this.showIconSearch();
    });
  }

  private showIconSearch(): void {
    const q = this.searchController.text;
    if (q.length === 0) {
      this.iconList = this.allIconList;
    } else {
      this.searchIconList = this.iconSearch ? this.iconSearch(this.allIconList, q) : [];
      this.iconList = this.searchIconList;
    }
  }

  /** Fetches the icon catalogue once; a search typed meanwhile applies to it when it arrives. */
  loadIcons(): Promise<void> {
    this.iconCatalogue ??= import('../data/icons_data').then(
      ({ getIcons, searchIcons }) => {
        this.iconSearch = searchIcons;
        this.setState(() => {
          this.allIconList = getIcons();
          this.showIconSearch();
        });
      },
      (e: unknown) => {
        // The next opening of the panel asks again.
        this.iconCatalogue = null;
        this.log(`Icon catalogue could not be loaded: ${errorText(e)}`);
      },
    );
    return this.iconCatalogue;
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
    const layout = this.collageList[i];
    const gated = this.adFlow.isGated(layout.isPremium);
    if (gated) void this.showConfirmViewAds(i);
    const index = gated ? this.collageIndex : i;
    this.setState(() => (this.isShowFramePanel = false));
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
   * again for it in the background (`sharpenPhotos`).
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

  /** The canvas the picture is taken of: as laid out on screen where it is, else as it would be. */
  private shownCanvasSize(): { width: number; height: number } {
    return this.captureController.size?.() ?? this.canvasSize();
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
    this.setState(() => (this.placeholderFile = file));
  }

  async openPhotoSelector(i: number): Promise<void> {
    // The picker's code comes while the person chooses where from.
    this.imagePicker.prepare?.();
    const source = await this.showDialog({ kind: 'photoSource', slot: i });
    if (source === 'gallery' || source === 'camera') void this._pickImage(source, i);
  }

  /** Code that could not be fetched: a newer version took over (a reload brings it), or the connection failed. */
  private async notLoaded(): Promise<void> {
    const newer = await this.platform.appUpdate?.newerVersion().catch(() => null);
    if (newer)
      this.showSnackbar(this.t(TEXTS.newVersion), REFUSAL_MS, { label: this.t(TEXTS.reload), run: newer });
    else this.showSnackbar(this.t(NOT_LOADED), 2500);
  }

  async _pickImage(source: 'gallery' | 'camera', i: number): Promise<void> {
    let files: PhotoFile[];
    try {
      if (source === 'gallery' && this.imagePicker.pickImages) {
        files = await this.imagePicker.pickImages();
      } else {
        const file = await this.imagePicker.pickImage(source);
        files = file ? [file] : [];
      }
    } catch (e) {
      this.log(`Image picker failed: ${errorText(e)}`);
      this.setState(() => (this.isPhotoLoading = this.pendingDecodes > 0));
      if (e instanceof ChunkLoadError) await this.notLoaded();
      return;
    }
    if (files.length === 0) return;
    // The first photo goes to the tapped slot, the rest to the next slots still showing the placeholder.
    const slots = [i, ...this.freeSlotsAfter(i)].slice(0, files.length);
    const chosen = files.slice(0, slots.length);
    // Picks for one slot that overlap: the one answered last wins, however long each takes to decode.
    const picks = slots.map((slot) => {
      const pick = (this.slotPicks.get(slot) ?? 0) + 1;
      this.slotPicks.set(slot, pick);
      return pick;
    });
    this.setState(() => (this.pickedFile = chosen[0]));
    for (const file of chosen) this.pendingFiles.add(file);
    // One at a time, so only one full-size photo is in memory while it is scaled down. The slots
    // change only once their photos have decoded: a file that is not an image leaves its slot as it was.
    const decodedOk: boolean[] = [];
    // The veil stays up from the first decode to the last.
    this.pendingDecodes++;
    try {
      for (const file of chosen) decodedOk.push((await this._getMyImageSize(file)) !== null);
    } finally {
      this.pendingDecodes--;
      for (const file of chosen) this.pendingFiles.delete(file);
    }
    const placed: Array<[number, PhotoFile]> = [];
    chosen.forEach((file, k) => {
      if (!decodedOk[k]) return;
      if (this.slotPicks.get(slots[k]) !== picks[k]) this.releaseUnused(file);
      else placed.push([slots[k], file]);
    });
    this.fillSlots(placed);
    if (files.length > 1 && placed.length < files.length) {
      this.showSnackbar(this.t(photosUsedText(placed.length, files.length)), 2500);
    }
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

  /** Puts each file in its slot: one step of history. */
  private fillSlots(placed: Array<[number, PhotoFile]>): void {
    this.setState(() => (this.isPhotoLoading = this.pendingDecodes > 0));
    if (placed.length === 0) return;
    this.apply({
      kind: 'fillSlots',
      photos: placed.map(([slot, file]) => ({ slot, photo: this.photoIdOf(file) })),
    });
  }

  /** Decodes the photo (once, at the size the canvas can need); keeps the loading veil up meanwhile. */
  async _getMyImageSize(file: PhotoFile): Promise<{ width: number; height: number } | null> {
    this.pendingDecodes++;
    this.setState(() => (this.isPhotoLoading = true));
    try {
      const img = await this.decodedImage(file);
      return { width: img.width, height: img.height };
    } catch (e) {
      this.log(`Photo could not be decoded (${file.path}): ${errorText(e)}`);
      this.decoded.delete(file);
      // The slot keeps its photo; the person learns why the new one did not come.
      const reason = e instanceof PhotoRefusedError ? e.reason : 'damaged';
      this.showSnackbar(this.t(PHOTO_REFUSED[reason]), REFUSAL_MS);
      return null;
    } finally {
      this.pendingDecodes--;
      this.setState(() => (this.isPhotoLoading = this.pendingDecodes > 0));
    }
  }

  /** The decoded picture of a slot's file, decoded once and shared. */
  decodedImage(file: PhotoFile, maxSide = this.maxPhotoSide()): Promise<DecodedImage> {
    let p = this.decoded.get(file);
    if (!p) {
      const natural = this.naturalSizes.get(file);
      const shown = this.platform.imageDecoder.decode(file, maxSide).then((img) => {
        // A restored photo draws at its original's size, so its cell shows exactly what it showed.
        const picture = new ShownPicture(
          img,
          natural?.width ?? img.width,
          natural?.height ?? img.height,
          maxSide,
        );
        if (this.decoded.get(file) === shown) {
          this.pictures.set(file, picture);
          // The shape may have changed while it decoded.
          this.sharpenPhotos();
        }
        return picture;
      });
      p = shown;
      this.decoded.set(file, p);
    }
    return p;
  }

  /** A shown photo decoded smaller than the canvas now draws it, with the size it needs; or null. */
  private nextToSharpen(): { file: PhotoFile; picture: ShownPicture; side: number } | null {
    const side = this.maxPhotoSide();
    for (const [file, picture] of this.pictures) {
      const sizes = {
        askedSide: picture.askedSide,
        pictureSide: pictureSide(picture.image),
        originalSide: Math.max(picture.width, picture.height),
        neededSide: side,
      };
      if (this.isShown(file) && needsSharperDecode(sizes)) return { file, picture, side };
    }
    return null;
  }

  private sharpening = false;

  /**
   * After a change of shape, the photos decoded for a smaller canvas are decoded again from their
   * files, in the background and one at a time (through the decoder's memory budget), and each
   * takes its place in its cell: the same photo at the same place, sharper.
   */
  private sharpenPhotos(): void {
    if (this.sharpening || !this.nextToSharpen()) return;
    this.sharpening = true;
    void this.sharpenInTurn().finally(() => (this.sharpening = false));
  }

  private async sharpenInTurn(): Promise<void> {
    for (let next = this.nextToSharpen(); next; next = this.nextToSharpen()) {
      const { file, picture, side } = next;
      let better: DecodedImage | null = null;
      try {
        better = await this.platform.imageDecoder.decode(file, side);
      } catch (e) {
        this.log(`Photo could not be decoded again at ${side} px (${file.path}): ${errorText(e)}`);
      }
      // Asked once for this size, whatever came of it.
      picture.askedSide = Math.max(picture.askedSide, side);
      if (!better) continue;
      // Not while a save draws the stage: its copies are made for the pictures it started with.
      while (this.savesRunning > 0) await delay(SAVE_POLL_MS);
      if (this.pictures.get(file) !== picture || pictureSide(better.image) <= pictureSide(picture.image)) {
        better.close();
        continue;
      }
      const old = picture.replace(better, picture.askedSide);
      this.log(`Photo decoded again at ${side} px for the canvas shape (${file.path})`);
      this.setState(() => this.pictureVersion++);
      this.drafts.photoChanged(file);
      // A drawing under way may still read the old picture a moment.
      await delay(REPLACED_PICTURE_MS);
      old.close();
    }
  }

  private isShown(file: PhotoFile): boolean {
    if (file === this.placeholderFile || this.pendingFiles.has(file)) return true;
    const id = this.photoIds.get(file);
    return id !== undefined && this.doc.slots.some((s) => s.photo === id);
  }

  /** Frees the picture of a file no slot shows (undo brings the file back and decodes it again). */
  private releaseUnused(file: PhotoFile): void {
    if (!this.isShown(file)) this.release(file);
  }

  private release(file: PhotoFile): void {
    const p = this.decoded.get(file);
    this.decoded.delete(file);
    this.pictures.delete(file);
    p?.then((img) => img.close()).catch(() => {});
  }

  private releaseHidden(): void {
    for (const file of [...this.decoded.keys()]) this.releaseUnused(file);
  }

  // ---- export --------------------------------------------------------------------------------

  /** Starts a save and returns at once. */
  savingImage(): void {
    void this.runSave();
  }

  private restoreIdle(): void {
    this.setState(() => {
      this.isShowNumber = true;
      this.isLoading = false;
      this.loadingText = this.t(TEXTS.loadingImage);
    });
  }

  /**
   * Reserves the save's file name at the moment of the tap, while the capture waits: a save running
   * alongside moves on to the next millisecond. Without a documents directory the name is still
   * reserved, and no private copy is written.
   */
  private async reserveSaveName(
    nowMs: number,
    extension: string,
  ): Promise<{ dir: string | null; name: string }> {
    let dir: string | null = null;
    try {
      dir = await this.platform.documents.path();
    } catch (e) {
      this.log(`The documents directory is not available: ${errorText(e)}`);
    }
    const name = await freeSaveName(
      nowMs,
      async (n) => {
        if (this.usedSaveNames.has(n)) return true;
        this.usedSaveNames.add(n);
        if (dir === null) return false;
        try {
          return await this.platform.documents.exists(`${dir}/${n}`);
        } catch {
          return false;
        }
      },
      extension,
    );
    return { dir, name };
  }

  /** @returns whether the picture reached the gallery. */
  async runSave(): Promise<boolean> {
    this.savesRunning++;
    try {
      return await this.saveOnce();
    } finally {
      this.savesRunning--;
    }
  }

  private async saveOnce(): Promise<boolean> {
    this.endGesture();
    this.setState(() => {
      this.isShowNumber = false;
      this.isLoading = true;
      this.loadingText = this.t(TEXTS.saving);
    });
    performance.mark('save-start'); // the save's phases, for the benches
    const options = { ...this.saveOptions };
    this.platform.gallery.prepare?.();
    try {
      this.captureController.prepare?.();
    } catch {
      // the capture falls back to the browser's encoder
    }
    const reserved = this.reserveSaveName(Date.now(), fileExtension(options.format));
    let stage = 'capture';
    let photos: Map<PhotoFile, DecodedImage> | undefined;
    let progress: SaveProgress | undefined;
    try {
      await delay(20);
      const capture = this.captureController.capture;
      if (!capture) throw new Error('the canvas is not on screen');
      const canvas = this.shownCanvasSize();
      const dpr = this.env.devicePixelRatio();
      let pixelRatio: number;
      if (options.size === 'standard') {
        pixelRatio = savePixelRatio('standard', canvas, dpr);
      } else {
        const cells = await this.photoCells();
        const detail = Math.max(0, ...cells.map((c) => coverDetail(c.image, c.cell)));
        pixelRatio = savePixelRatio(options.size, canvas, dpr, detail);
        progress = this.saveProgressBar();
        const bar = progress;
        photos = await this.decodeForSave(cells, pixelRatio, (f) => bar.set(f / 2));
        performance.mark('save-decoded');
      }
      const bar = progress;
      // The encoder's blob goes to the end as it is: no bytes are read out of it or copied.
      const picture = await capture({
        pixelRatio,
        format: options.format,
        ...(photos ? { photos } : {}),
        ...(bar ? { onProgress: (f: number) => bar.set(photos!.size > 0 ? 0.5 + f / 2 : f) } : {}),
      });
      performance.mark('save-encoded');
      progress?.end();
      if (!picture || picture.size === 0) throw new Error('the capture yielded no picture');
      const { dir, name } = await reserved;
      const path = dir === null ? name : `${dir}/${name}`;
      const file = this.platform.documents.file(path);
      const { gallery, documents } = this.platform;
      let result: string;
      if (gallery.readsWrittenFile) {
        if (dir === null) throw new Error('no documents directory to write the picture to');
        stage = 'write';
        await documents.writeFile(path, picture);
        stage = 'gallery';
        result = await gallery.saveImage(file, picture);
      } else {
        // The private copy is a means here: written beside the hand-over, which never waits for it.
        const written =
          dir === null
            ? Promise.resolve(false)
            : documents.writeFile(path, picture).then(
                () => true,
                (e: unknown) => {
                  this.log(`The private copy ${path} could not be written: ${errorText(e)}`);
                  return false;
                },
              );
        stage = 'gallery';
        // When the gallery fails, a copy already written stays where it is.
        result = await gallery.saveImage(file, picture);
        // Handed over: the copy in private storage, which the person cannot reach, goes.
        void written.then(async (ok) => {
          if (!ok) return;
          try {
            await documents.remove(path);
          } catch (e) {
            this.log(`The private copy ${path} could not be removed: ${errorText(e)}`);
          }
        });
      }
      performance.mark('save-handed-over');
      this.showSnackbar(this.t(TEXTS.saved), 2500, {
        label: 'Save options',
        run: () =>
          this.setState(() => {
            this.snackbar = null;
            this.isShowSaveOptions = true;
          }),
        icon: 'tune',
      });
      this.restoreIdle();
      this.log(String(result));
      return true;
    } catch (e) {
      const cancelled = stage === 'gallery' && e instanceof Error && e.name === 'AbortError';
      this.log(`Save ${cancelled ? 'cancelled' : 'failed'} at ${stage}: ${errorText(e)}`);
      this.showSnackbar(this.t(cancelled ? TEXTS.saveCancelled : TEXTS.saveFailed), 2500);
      this.restoreIdle();
      return false;
    } finally {
      progress?.end();
      if (photos) for (const img of photos.values()) img.close();
    }
  }

  /** The saving overlay's bar: shown once the save has taken a second, gone at `end`. */
  private saveProgressBar(): SaveProgress {
    let value = 0;
    let shown = false;
    let ended = false;
    const timer = setTimeout(() => {
      shown = true;
      this.setState(() => (this.saveProgress = value));
    }, 1000);
    return {
      set: (fraction) => {
        value = Math.max(value, Math.min(1, fraction));
        if (shown && !ended) this.setState(() => (this.saveProgress = value));
      },
      end: () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (this.saveProgress !== null) this.setState(() => (this.saveProgress = null));
      },
    };
  }

  /** The cells that show a decoded photo: the cell's photo box, the photo's original size, its zoom. */
  private async photoCells(): Promise<SaveCell[]> {
    const { width, height } = this.shownCanvasSize();
    const photos = this.photoList;
    if (photos.length === 0) return [];
    const cells = canvasGeometry(width, height, this.canvasBorderWidth, this.collage).cells;
    const views = this.slotViews;
    const out: SaveCell[] = [];
    for (let i = 0; i < cells.length; i++) {
      const file = photos[i];
      if (!file) continue;
      try {
        out.push({
          file,
          cell: cells[i].content,
          image: await this.decodedImage(file),
          zoom: views[i]?.zoom ?? 1,
        });
      } catch {
        // A photo that does not decode shows no picture in its cell, on screen or saved.
      }
    }
    return out;
  }

  /**
   * Decodes the photos again from their files at the size the picture draws them at, one at a time
   * so that one full decode is in memory at once. A photo whose screen copy is already that large,
   * or that fails to decode again, keeps its screen copy. After a second, the saving overlay shows
   * how far it has got.
   */
  private async decodeForSave(
    cells: SaveCell[],
    pixelRatio: number,
    onProgress: (fraction: number) => void,
  ): Promise<Map<PhotoFile, DecodedImage>> {
    const photos = new Map<PhotoFile, DecodedImage>();
    const jobs: Array<{ file: PhotoFile; side: number }> = [];
    for (const { file, cell, image, zoom } of cells) {
      const cover = Math.max(cell.width / image.width, cell.height / image.height);
      // Zoom as the cell draws it: at most twice the cover scale.
      const side = Math.ceil(Math.max(image.width, image.height) * cover * Math.min(2, zoom) * pixelRatio);
      const onScreen = image.image as { width?: number; height?: number };
      const screenSide = Math.max(onScreen.width ?? 0, onScreen.height ?? 0);
      const full = Math.max(image.width, image.height);
      if (screenSide >= Math.min(side, full)) continue;
      const job = jobs.find((j) => j.file === file);
      if (job) job.side = Math.max(job.side, side);
      else jobs.push({ file, side });
    }
    if (jobs.length === 0) return photos;
    const started = Date.now();
    let done = 0;
    for (const job of jobs) {
      try {
        photos.set(job.file, await this.platform.imageDecoder.decode(job.file, job.side));
      } catch (e) {
        this.log(
          `Photo could not be decoded at ${job.side} px for the save (${job.file.path}): ${errorText(e)}`,
        );
      }
      done++;
      onProgress(done / jobs.length);
    }
    this.log(
      `${photos.size} of ${jobs.length} photos decoded again for the save in ${Date.now() - started} ms`,
    );
    return photos;
  }

  /** The app bar's save action. */
  async onSave(): Promise<void> {
    await this.record(EVENTS.save);
    this._showRewardedAdFromSave();
  }

  // ---- ads: the flow lives in `AdFlow`; these names stay for the screen and its tests --------

  get ads(): AdsHelper {
    return this.adFlow.ads;
  }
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
