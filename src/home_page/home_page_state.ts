// The screen's composition root: it creates the editor's services, hands each the narrow ports it
// needs, and keeps the screen's names for what they hold (views in `home_page_views.ts`, the
// start-up and one-line operations in `home_page_commands.ts`). Framework-free: React binds to it
// through `store`, whose slices say what changed; tests drive it directly.

import { getCollages, cellCount } from '../data/collage_data';
import type { PhotoFile, Platform } from '../platform/types';
import { ShownPicture } from '../photos/photo_resolution';
import { ShareHost } from './share_host';
import { screenKeeper } from './screen_keeper';
import { withOwnPicture } from './placeholder';
import { DocumentStore } from '../editor/history';
import type { DraftKeeper } from '../editor/draft_keeper';
import { DraftRestore } from '../editor/draft_restore';
import { DraftOwnership } from '../editor/draft_ownership';
import { SaveFlow } from '../save/save_flow';
import { PhotoStore } from '../photos/photo_store';
import { PhotoPicking } from '../photos/photo_picking';
import { AdFlow } from './ad_flow';
import { Notices } from './notices';
import { Dialogs, yesNoDialog } from './dialogs_host';
import { IconCatalogue, PanelState } from './panel_state';
import { Entitlements } from './entitlements';
import { UserActions, editorActions, type EditorActionId } from './user_actions';
import { AnalyticsRecorder } from './analytics_recorder';
import { screenCells } from './screen_cells';
import { CollagesHost, lazyLibrary } from './collages_host';
import { loadWithRetry, NOT_LOADED } from '../utils/load_chunk';
import { newCollageId } from '../editor/collage_library_port';
import { COLLAGES_MESSAGES, THUMB_SIDE } from '../sheets/my_collages_texts';
import { ItemCreation } from './item_creation';
import { SaveScreen } from './save_screen';
import { draftMessageText, REFUSAL_MS, TEXTS } from './home_texts';
import { HomePageCommands } from './home_page_commands';
import type { Environment } from './home_page_views';

export { PHOTO_REFUSED } from '../photos/photo_picking';
export { TEXTS } from './home_texts';
export type { Environment } from './home_page_views';
export type { PanelName } from './panel_state';
export type { OpenDialog } from './dialogs_host';
export type { CaptureRequest } from '../save/capture_port';

/**
 * Ports written as arrow functions read `this` when they are called, not when they are handed
 * over, so services may refer to each other in a circle. In return, a port called while the
 * constructor is still running finds the services assigned further down undefined.
 */
export class HomePageState extends HomePageCommands {
  /** The collage itself; every change to it is a command applied here (see `src/editor/`). */
  readonly document = new DocumentStore();

  /**
   * Without an annotation, the type of this field and of `analytics` is inferred from the
   * assignments in the constructor.
   */
  readonly imagePicker;
  readonly analytics;
  readonly recorder: AnalyticsRecorder;

  /** The open panel (at most one), and the Icon panel's catalogue, fetched with its first opening. */
  readonly panels = new PanelState({ changed: () => this.changed('panels') });
  readonly icons = new IconCatalogue({
    load: () => import('../data/icons_data'),
    changed: () => this.changed('icons'),
    log: (line) => this.log(line),
  });
  readonly dialogs = new Dialogs({ changed: () => this.changed('dialogs'), t: (text) => this.t(text) });
  readonly notices = new Notices({ changed: () => this.changed('notices') });
  /** The selected cell and its tools. */
  readonly cells = screenCells(this, () => this.changed('cells'));
  readonly creation: ItemCreation;
  readonly adFlow: AdFlow;
  readonly entitlements: Entitlements;
  readonly actions: UserActions<EditorActionId>;
  readonly saveFlow: SaveFlow;
  readonly saveScreen: SaveScreen;
  readonly ownership: DraftOwnership;
  readonly photos: PhotoStore;
  readonly picking: PhotoPicking;
  readonly collagesHost: CollagesHost;
  /** Brings the last draft back, and keeps the collage on the device: one keeper per time this tab owns it. */
  private readonly draftRestore: DraftRestore;
  /** Share after a save, "Keep editable", a picked picture that carries a collage. */
  readonly share = new ShareHost({
    // `ShareParts` takes the whole state as its host, so it is built here once its module has
    // arrived rather than imported with the screen.
    load: () => import('./share_parts').then((m) => new m.ShareParts(this)),
    // Looked up at each call, so the answer follows a `sharer` the platform gains later.
    canShare: () => !!this.platform.sharer,
    messageId: () => this.notices.current?.id,
    addExtra: (id, extra, milliseconds) => this.notices.addExtra(id, extra, milliseconds),
  });

  constructor(
    readonly platform: Platform,
    readonly env: Environment,
  ) {
    // The field initializers above run as soon as this returns. `panels`, `dialogs`, `notices` and
    // `cells` therefore exist before the body below, but `screenCells` receives a state whose
    // other services are not assigned yet.
    super();
    this.imagePicker = platform.imagePicker;
    this.analytics = platform.analytics;
    const log = (line: string) => this.log(line);
    this.recorder = new AnalyticsRecorder({ logEvent: (name) => this.analytics.logEvent(name), log });
    this.creation = new ItemCreation({
      record: (event) => this.record(event),
      add: (item) => this.addItem(item),
      hideKeyboard: () => platform.textInput.hide(),
      refuseEmptyText: () => this.showSnackbar(this.t(TEXTS.emptyText)),
      closeTextPanel: () => this.panels.set('text', false),
    });
    // Has to precede `entitlements`, which takes the ad flow by value; the way back, in
    // `unlockLayout`, goes through `this` and may name a service that is assigned later.
    this.adFlow = new AdFlow({
      platform,
      log,
      ask: (title) => this.showDialog(yesNoDialog(title)),
      redraw: () => this.changed('ads'),
      // The unlock comes first, so whoever hears of the new layout through the document already
      // finds it unlocked in `collageList`. The photo count is the cell count of that same entry:
      // for index 3, the cells of `collageList[3]`.
      unlockLayout: (i) => {
        this.entitlements.unlock(i);
        this.apply({ kind: 'selectLayout', index: i, photoCount: cellCount(this.collageList[i]) });
      },
      // The method is looked up on the instance at each call, so a replacement put there after
      // construction, such as a test's spy, is the one that runs.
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
        hideKeyboard: () => platform.textInput.hide(),
        // Every kind other than 'reset' gets the New collage question, so a further kind of
        // confirmation needs its own branch here.
        confirm: (kind) =>
          kind === 'reset' ? this.dialogs.confirmReset() : this.dialogs.confirmNewCollage(),
        record: (event) => this.record(event),
        closePanels: () => this.panels.closeAll(),
        // The gate's name is ignored: whichever gated action arrives, its `run` is handed to
        // `entitlements.save`.
        pass: (_gate, run) => this.entitlements.save(run),
      },
    );
    this.saveScreen = new SaveScreen({
      // `saveFlow` is assigned only after this object is built, so `SaveScreen` must not ask this
      // in its own constructor.
      busy: () => this.saveFlow.isBusy,
      setOptions: (change) => this.setSaveOptions(change),
      tapSave: () => this.tapSave(),
      say: (message, milliseconds, action) => this.showSnackbar(message, milliseconds, action),
      // The assignment goes through the `snackbar` setter, which dismisses the current message;
      // the setter accepts nothing but null.
      dismissMessage: () => (this.snackbar = null),
      t: (text) => this.t(text),
      changed: () => this.changed('save'),
    });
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
      // Built anew at each call from the document of that moment. Photos and zooms both follow the
      // order of `doc.slots`, so equal indexes mean the same slot. Until the placeholder exists
      // `photoList` is empty: three slots then give 0 photos but 3 zooms.
      scene: () => ({
        layout: { collage: this.collage, border: this.doc.border },
        photos: this.photoList,
        zooms: this.doc.slots.map((s) => s.view.zoom),
      }),
      shown: (file) => this.decodedImage(file),
      arrived: (file) => this.photos.picture(file),
      canvasSize: () => this.canvasSize(),
      devicePixelRatio: () => this.env.devicePixelRatio(),
      endGesture: () => this.endGesture(),
      overlay: (saving) => this.saveScreen.overlay(saving),
      // The save's message goes up before the share offer, because `share` finds the message it
      // adds to by the id of the one on the bar. Without a saved picture there is no offer.
      notify: (outcome, saved) => {
        this.saveScreen.notice(outcome);
        if (saved) this.share.offerShare(saved);
      },
      keepEditable: () => this.share.keepEditable(this.doc),
      changed: () => this.changed('save'),
      log,
    });
    this.ownership = new DraftOwnership({
      lease: platform.tabLease,
      blockEdits: () => this.document.block(),
      begin: () => this.draftRestore.reload(),
      end: () => this.endEditing(),
      // 'document' is announced too, because `editable` is read from the document and a block
      // changes it without any command being applied.
      changed: () => this.changed('ownership', 'document'),
      log,
    });
    this.photos = new PhotoStore({
      // The platform's decoder as it is at each decode; the placeholder is the app's own picture.
      decoder: withOwnPicture(this),
      log,
      changed: () => this.changed('photos'),
      maxSide: () => this.maxPhotoSide(),
      sideFor: (photo) => this.photoSide(photo),
      shows: (id) => this.doc.slots.some((s) => s.photo === id),
      // Null means that no save is using the stage; during a save the caller gets what `idle()`
      // returns, to wait for its end.
      stageBusy: () => (this.saveFlow.isSaving ? this.saveFlow.idle() : null),
      // Goes through the `drafts` getter at each call: the keeper is replaced when this tab takes
      // ownership again, and a stored reference would go on telling the old one.
      replaced: (file) => this.drafts.photoChanged(file),
    });
    this.picking = new PhotoPicking({
      picker: this.imagePicker,
      photos: this.photos,
      askSource: (slot) => this.showDialog({ kind: 'photoSource', slot }),
      // The picking flow hands over untranslated texts, so message and button label are translated
      // here. `action &&` passes an absent action on as undefined, which leaves the message
      // without a button.
      say: (message, milliseconds, action) =>
        this.showSnackbar(
          this.t(message),
          milliseconds,
          action && { label: this.t(action.label), run: action.run },
        ),
      // Gives undefined on a platform without `appUpdate`.
      newerVersion: () => platform.appUpdate?.newerVersion(),
      freeSlotsAfter: (i) => this.freeSlotsAfter(i),
      fill: (photos) => this.apply({ kind: 'fillSlots', photos }),
      opensCollage: (files) => this.share.opensCollage(files),
      changed: () => this.changed('photos'),
      log,
    });
    this.draftRestore = new DraftRestore({
      store: this.document,
      photos: this.photos,
      ownership: this.ownership,
      // Runs once per keeper: storage and layouts are read at that moment, while photos and
      // decoded pictures are looked up whenever the keeper asks for them.
      newKeeper: (seed) =>
        screenKeeper({
          seed,
          storage: platform.drafts,
          ownership: this.ownership,
          layouts: this.collageList,
          photoFile: (id) => this.photos.file(id),
          shown: (file) => this.decodedImage(file),
          log,
          keepFailed: () => this.showNotice(this.t(TEXTS.draftNotKept), REFUSAL_MS),
        }),
      // The shape is passed along because a draft being read may have another shape than the
      // document still on screen; an undefined shape falls back to the current one.
      maxSide: (shape) => this.maxPhotoSide(shape),
      // A notice waits until the message bar is free, a snackbar does not; `draftMessageText`
      // decides which of the two a message is.
      say: (message) => {
        const { text, asNotice } = draftMessageText(message);
        if (asNotice) this.showNotice(this.t(text), REFUSAL_MS);
        else this.showSnackbar(this.t(text), REFUSAL_MS);
      },
      changed: () => this.changed('restore', 'document'),
      log,
    });
    this.collagesHost = new CollagesHost({
      // The import sits inside a function so that `loadWithRetry` can start it again after a
      // failure; when loading fails for good, `notLoaded` below tells the person.
      load: () => loadWithRetry(() => import('../editor/my_collages')),
      flow: {
        // The library is fetched with the first use of My collages.
        library: lazyLibrary({
          storage: platform.collages,
          layouts: { layoutCount: getCollages().length, cellsOf: (i) => cellCount(getCollages()[i]) },
          log,
        }),
        current: () => this.drafts.current(),
        thumbnail: () => this.saveFlow.thumbnail(THUMB_SIDE),
        open: (seed) => this.draftRestore.open(seed),
        hold: () => this.document.block(),
        newId: () => newCollageId(),
        say: (message) => this.showNotice(this.t(COLLAGES_MESSAGES[message]), REFUSAL_MS),
        changed: () => this.changed('collages'),
        log,
      },
      notLoaded: () => this.showNotice(this.t(NOT_LOADED), REFUSAL_MS),
      log,
    });
    // Subscribed last, because the listener uses `cells`, `photos` and the `doc` views, all of
    // which must exist by the first change.
    this.document.subscribe((_doc, cause) => {
      // Another collage (a restore, My collages): no cell of it is selected.
      if (cause === 'load') this.cells.clear();
      const swatch = this.doc.border.swatch;
      // The row's entries are changed in place, so the array keeps its identity. With swatch 2,
      // entry 2 becomes selected and the others are cleared; a swatch that matches no index leaves
      // none selected.
      this.borderColorList.forEach((c, i) => (c.isSelected = i === swatch));
      // Pictures the new document no longer shows are released before the screen hears of the
      // change; sharpening follows it, as a larger cell or longer shape may now need bigger
      // decodes.
      this.photos.releaseHidden();
      this.changed('document');
      this.photos.sharpen();
    });
  }

  get drafts(): DraftKeeper {
    return this.draftRestore.keeper;
  }

  get isRestoring(): boolean {
    return this.draftRestore.isRestoring;
  }

  restoreDraft(): Promise<void> {
    return this.draftRestore.restore();
  }

  /** What "Keep editable" adds to the picture now, in bytes (the options dialog shows it). */
  editableExtra = (): Promise<number> => this.share.editableExtra();

  /** A photo's original size and the long side the canvas decoded it at. */
  async photoSize(file: PhotoFile): Promise<{ width: number; height: number; side?: number }> {
    // Asks for the side the canvas uses by default, so a picture already decoded for the canvas is
    // shared.
    const picture = await this.decodedImage(file);
    // Only a `ShownPicture` knows the side it was asked for. For any other picture the spread
    // below adds nothing: 1200 by 800 gives just width and height, with no `side` key.
    const side = picture instanceof ShownPicture ? picture.askedSide : undefined;
    return { width: picture.width, height: picture.height, ...(side !== undefined && { side }) };
  }

  /** Pictures dropped on the window: as photos into the free cells (or a carried collage opened). */
  dropFiles(files: PhotoFile[]): Promise<void> {
    // A drop while edits are blocked or a draft is being read is ignored without a message, and
    // the promise resolves at once.
    if (!this.editable || this.isRestoring) return Promise.resolve();
    return this.picking.placeInFreeSlots(files);
  }

  protected endDraft(): Promise<void> {
    return this.draftRestore.end();
  }
}
