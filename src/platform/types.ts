// One interface per platform service. The editor state only ever sees these; `platform/index.ts`
// picks the web or native implementations at start-up and tests pass `platform/fake`.

export type PlatformName = 'android' | 'ios' | 'web' | 'macos' | 'windows' | 'linux' | 'fuchsia';

/** Plain text lines, no levels. */
export interface DebugLog {
  log(line: string): void;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** Rejects when the store refuses the write. */
  setString(key: string, value: string): Promise<void>;
}

/** A photo or saved picture: a path in the documents directory (or the picker's own path) and its bytes. */
export interface PhotoFile {
  readonly path: string;
  blob(): Promise<Blob>;
}

export interface DocumentsDirectory {
  /** The directory's path, without a trailing slash. */
  path(): Promise<string>;
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Whether a file exists at that path. */
  exists(path: string): Promise<boolean>;
  /** Removes the file; a file that is not there is no error. */
  remove(path: string): Promise<void>;
  file(path: string): PhotoFile;
  /**
   * Removes the empty files left by writes cut short before this run (a page reloaded as its
   * picture was being written); resolves with their number. Where writes cannot be cut so, absent.
   */
  removeEmptyLeftovers?(): Promise<number>;
}

/**
 * The draft's own folder: a flat set of named files. A write replaces the whole file or, when it
 * fails (a full disk), may leave that one file broken; the draft keeper never writes over the only
 * good copy. Every operation may reject; none blocks editing.
 */
export interface DraftStorage {
  /** Asks that the storage be kept when the device runs short (web: persistent storage). Never rejects. */
  persist(): Promise<boolean>;
  list(): Promise<string[]>;
  /** Every file of the folder with its size in bytes (a write cut short may leave an empty one). */
  sizes(): Promise<ReadonlyMap<string, number>>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  write(name: string, data: Blob | string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Renames a file (a draft set aside); replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** A stored photo as the canvas reads it. */
  file(name: string): PhotoFile;
  /** Where the last document goes when the page is going away. */
  readonly journal: DraftJournal;
}

/**
 * My collages' own folder: files at paths of folders ("collages/<id>/collage.json",
 * "photos/<name>"). A write replaces the whole file or, when it fails (a full disk), leaves it as
 * it was and makes no new one. Every operation may reject; none blocks editing.
 */
export interface CollageStorage {
  /** The names in a folder; none when there is no such folder. */
  list(folder: string): Promise<string[]>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob | string): Promise<void>;
  /** Removes a file, or a folder with all it holds; one that is not there is no error. */
  remove(path: string): Promise<void>;
  /** A stored photo as the canvas reads it. */
  file(path: string): PhotoFile;
}

/**
 * One small text kept beside the draft folder in a store whose write is done when the call returns
 * (so it survives a page closed at once), read by the next start.
 */
export interface DraftJournal {
  read(): string | null;
  /** Throws when the store refuses (full, or none here). */
  write(text: string): void;
  clear(): void;
}

/**
 * Which of the app's open tabs edits the collage: the one holding the lease. A tab holds it until it
 * lets go when another asks; a closed or crashed tab loses it by itself. Where there is one copy of
 * the app at a time (the phone apps), every tab holds it.
 */
export interface TabLease {
  /** Takes the lease if no tab holds it; resolves with whether this tab holds it now. Never rejects. */
  acquire(): Promise<boolean>;
  /** Asks the tab holding it to let go; resolves once this tab holds the lease. Never rejects. */
  takeOver(): Promise<void>;
  /** While this tab holds the lease, `listener` hears each time another tab asks for it. */
  onAsked(listener: () => void): () => void;
  /** Lets go of the lease (asked for, once this tab's work is written). */
  release(): void;
}

export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** One image, or null when the person cancels. Rejects when the picker fails (e.g. a refused permission). */
  pickImage(source: ImageSource): Promise<PhotoFile | null>;
  /**
   * Several images from the gallery at once, in the order chosen; empty when the person cancels.
   * Rejects when the picker fails. Absent where the platform picks only one.
   */
  pickImages?(): Promise<PhotoFile[]>;
  /** Where the picker's code is fetched on first use: starts that fetch before the person chooses. */
  prepare?(): void;
}

export interface DecodedImage {
  /** Size of the original photo, upright (after EXIF orientation). */
  width: number;
  height: number;
  /** Something Konva can draw: an ImageBitmap or canvas at most `maxSide` on its long side. */
  image: CanvasImageSource;
  close(): void;
}

export interface ImageDecoder {
  /**
   * Decodes the first frame, upright, scaled down so its long side is at most `maxSide`, and at
   * most `fit(upright size)` where the decoder can read the size first (the side the photo needs).
   */
  decode(
    file: PhotoFile,
    maxSide: number,
    fit?: (upright: { width: number; height: number }) => number,
  ): Promise<DecodedImage>;
  /**
   * A picture the app made itself (the empty cells' grey), decoded as `decode` would, without the
   * code `decode` fetches on first use. Absent where that code is at hand anyway.
   */
  decodeOwn?(file: PhotoFile, maxSide: number): Promise<DecodedImage>;
  /** Where the decoder's code is fetched on first use: starts that fetch ahead of the first photo. */
  prepare?(): void;
}

export interface GallerySaver {
  /**
   * True where the gallery takes its copy from the written file (the phones): the file is written
   * first and kept. Otherwise the picture is handed over from memory, and the private copy written
   * beside it is only a means: it is removed once the picture is handed over.
   */
  readonly readsWrittenFile: boolean;
  /**
   * Hands the picture to the photo gallery; resolves once it is handed over, with a result that is
   * only logged. Rejects on refusal or failure, with an `AbortError` when the person cancels.
   */
  saveImage(file: PhotoFile, picture: Blob): Promise<string>;
  /** Where the gallery's code is fetched on first use: starts that fetch as a save begins. */
  prepare?(): void;
}

/** The system's share sheet, for a saved picture. */
export interface PictureSharer {
  /** Whether this picture can be shared here (fetches what sharing needs). Never rejects. */
  canShare(picture: Blob, name: string): Promise<boolean>;
  /**
   * Opens the share sheet with the picture (`file`: where it was written, which the phones share
   * from); resolves once it is shared. Rejects with an `AbortError` when the person cancels.
   */
  share(file: PhotoFile, picture: Blob): Promise<void>;
}

/** Photos another app shared into this one (the system's share sheet). */
export interface SharedPhotos {
  /** The photos shared as this run started, once; empty when none were. Never rejects. */
  take(): Promise<PhotoFile[]>;
}

export interface Analytics {
  logEvent(name: string): Promise<void>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface TextInput {
  hide(): void;
}

export interface BackNavigation {
  /** `onBack` answers whether the app may close; `exit` leaves the app. */
  listen(onBack: () => Promise<boolean>): () => void;
  exit(): void;
}

export interface FontService {
  /** The family name under which text drawn in `name` shows that family once loaded. Starts loading it. */
  familyName(name: string): string;
  /** Resolves once the family (all weights it has) is available or has failed; never rejects. */
  load(name: string): Promise<boolean>;
}

// ---- Ads ----------------------------------------------------------------------------------

export interface AdError {
  code: number;
  message: string;
  toString(): string;
}

export interface RewardItem {
  amount: number;
  type: string;
  toString(): string;
}

export interface FullScreenCallbacks {
  onAdShowedFullScreenContent?: (ad: FullScreenAd) => void;
  onAdDismissedFullScreenContent?: (ad: FullScreenAd) => void;
  onAdFailedToShowFullScreenContent?: (ad: FullScreenAd, error: AdError) => void;
}

export interface FullScreenAd {
  fullScreenContentCallback: FullScreenCallbacks | null;
  setImmersiveMode(on: boolean): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialAd extends FullScreenAd {
  show(): Promise<void>;
}

export interface RewardedAd extends FullScreenAd {
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
}

export interface BannerListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
}

export interface BannerAd {
  readonly width: number;
  readonly height: number;
  load(): Promise<void>;
  dispose(): Promise<void>;
  /** Places the loaded banner into (or, with null, out of) a box of the page. */
  attach(box: HTMLElement | null): void;
  toString(): string;
}

export interface LoadCallbacks<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

export interface AdsSdk {
  /** Resolves with the text form of the mediation adapters' status. */
  initialize(): Promise<string>;
  updateRequestConfiguration(config: {
    tagForChildDirectedTreatment: 'unspecified';
    testDeviceIds: string[];
  }): Promise<void>;
  createBanner(opts: { adUnitId: string; width: number; height: number; listener: BannerListener }): BannerAd;
  loadInterstitial(adUnitId: string, cb: LoadCallbacks<InterstitialAd>): void;
  loadRewarded(adUnitId: string, cb: LoadCallbacks<RewardedAd>): void;
}

/** A new version of the app, ready to be used once the person asks for it. */
export interface AppUpdate {
  /** Calls `listener` with how to switch to the new version once there is one; returns the unsubscribe. */
  onReady(listener: (apply: () => void) => void): () => void;
  /**
   * Asked when a part of the app cannot be fetched: how to switch to the newer version that serves
   * the app's files now (this page's own may be gone), or null when none does or it cannot be told.
   */
  newerVersion(): Promise<(() => void) | null>;
}

export interface Platform {
  name: PlatformName;
  isIOS: boolean;
  log: DebugLog;
  preferences: Preferences;
  documents: DocumentsDirectory;
  imagePicker: ImagePicker;
  imageDecoder: ImageDecoder;
  drafts: DraftStorage;
  /** My collages: every collage kept, a folder each. */
  collages: CollageStorage;
  /** Which tab edits the collage (and alone writes its draft). */
  tabLease: TabLease;
  gallery: GallerySaver;
  /** Sharing a saved picture to another app; absent where there is none. */
  sharer?: PictureSharer;
  /** Photos shared in from another app; absent where none can be. */
  sharedIn?: SharedPhotos;
  analytics: Analytics;
  orientation: Orientation;
  textInput: TextInput;
  backNavigation: BackNavigation;
  fonts: FontService;
  ads: AdsSdk;
  /** Only the installed web app has versions of its own to switch to. */
  appUpdate?: AppUpdate;
}
