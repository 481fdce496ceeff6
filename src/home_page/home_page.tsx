import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type Konva from 'konva';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import CropDinIcon from '@mui/icons-material/CropDin';
import CropPortraitIcon from '@mui/icons-material/CropPortrait';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import TuneIcon from '@mui/icons-material/Tune';
import SpaceDashboardOutlinedIcon from '@mui/icons-material/SpaceDashboardOutlined';
import BorderStyleRoundedIcon from '@mui/icons-material/BorderStyleRounded';
import FaceRetouchingNaturalOutlinedIcon from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import ThumbUpAltOutlinedIcon from '@mui/icons-material/ThumbUpAltOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import UndoIcon from '@mui/icons-material/Undo';
import RedoIcon from '@mui/icons-material/Redo';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import { COLLAGES_TEXTS } from '../sheets/my_collages_texts';
import type { Platform } from '../platform/types';
import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import type { ItemOrder } from '../editor/item_rules';
import { SHEET_DONE, type SheetResult } from '../editor/editor_results';
import type { SlotView } from '../editor/document';
import { devicePixelRatio } from '../platform/environment';
import { HomePageState, TEXTS } from './home_page_state';
import { buttonDisableStyle, buttonMargin, buttonStyle, GREY_200, MINT, VIOLET } from '../style';
import { buttonCol } from '../style_parts';
import { panelBorder, panelEmoji, panelFrame, panelIcons, panelSticker, panelText } from './panels/panels';
import { CollegeMakerLayoutWidget, LoadingVeil } from '../canvas/collage_maker_layout_widget';
import { ItemsStateWidget } from '../canvas/items_state_widget';
import { ServicedStage, StageServices, StageServicesContext } from '../canvas/stage_services';
import { ItemEditorHost, useItemEditorHost } from '../sheets/item_editor_host';
import { konvaStageCapture } from '../canvas/konva_stage_capture';
import { SAVE_TEXTS } from '../save/save_options';
import { showLoading, SaveProgressBar } from './loading';
import { StagePhotos } from '../canvas/stage_photos';
import { BannerBox } from './banner_box';
import { PartBoundary, lazyPart } from '../ui/part_boundary';

// Dialogs (and the modal parts they need) are fetched when the first one opens.
const DialogHost = lazyPart(async () => ({ default: (await import('./dialogs')).DialogHost }));
// The items' keyboard stand-ins, fetched with the first item.
const ItemKeys = lazyPart(async () => ({ default: (await import('../canvas/item_keys')).ItemKeys }));
// The other-tab banner, fetched when another tab edits the collage.
const OtherTabBanner = lazyPart(async () => ({
  default: (await import('./other_tab_banner')).OtherTabBanner,
}));
// The message bar, fetched with the first message (or ahead of the first save's).
const SnackbarView = lazyPart(async () => ({
  default: (await import('../utils/snackbar_widget')).SnackbarView,
}));
// My collages, fetched when the sheet first opens.
const MyCollagesSheet = lazyPart(async () => ({
  default: (await import('../sheets/my_collages_sheet')).MyCollagesSheet,
}));
const SaveOptionsDialog = lazyPart(async () => ({
  default: (await import('./save_options_dialog')).SaveOptionsDialog,
}));
import { fitCanvas, SQUARE } from '../data/canvas_shapes';
import { screenLayout } from './screen_layout';
import { PanelPlaceContext } from '../widget';

// One state per platform for the run: a screen drawn again after a failure finds its collage.
const screenStates = new WeakMap<Platform, HomePageState>();

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * What a save shows beyond its overlay (which is part of the first screen): its message and its
 * progress bar. Fetched once a photo is picked, while the page is idle, or as a finger comes down
 * on Save, so the first save's message comes as its overlay goes, as for later saves.
 */
function fetchSaveParts(): void {
  SnackbarView.preload();
  SaveProgressBar.preload();
}

/** A press held this long may end without a click (a phone takes it for a long press). */
const HELD_MS = 400;

/**
 * Save's activation: a tap or a click, and a press held however long. A phone ends a long press
 * without a click, so the lifted finger saves there; the click that may still follow is not a
 * second save.
 */
function useSavePress(onPress: () => void, onDown: () => void) {
  const down = useRef<{ id: number; at: number } | null>(null);
  const handled = useRef(false);
  return {
    onPointerDown: (e: { pointerId: number; timeStamp: number }) => {
      down.current = { id: e.pointerId, at: e.timeStamp };
      handled.current = false;
      onDown();
    },
    onPointerUp: (e: {
      pointerId: number;
      timeStamp: number;
      clientX: number;
      clientY: number;
      currentTarget: Element;
    }) => {
      const press = down.current;
      down.current = null;
      if (!press || press.id !== e.pointerId || e.timeStamp - press.at < HELD_MS) return;
      const r = e.currentTarget.getBoundingClientRect();
      const inside =
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!inside) return;
      handled.current = true;
      onPress();
    },
    onPointerCancel: () => (down.current = null),
    // A phone's long press would open the page's context menu.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (handled.current) {
        handled.current = false;
        return;
      }
      onPress();
    },
  };
}

/**
 * An element's height on screen (with `ofChildren`, the sum of its children's: what it holds
 * when it scrolls), kept up to date; 0 until measured.
 */
function useHeight(element: RefObject<HTMLElement | null>, ofChildren = false): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const e = element.current;
    if (!e) return;
    const parts = ofChildren ? [...e.children] : [e];
    // Fractional sizes: rounding a row's height down would push it a fraction off screen.
    const measure = () => setHeight(parts.reduce((sum, p) => sum + p.getBoundingClientRect().height, 0));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const p of parts) observer.observe(p);
    return () => observer.disconnect();
  }, [element, ofChildren]);
  return height;
}

/**
 * Whether the canvas shows its veil while the draft is read: not in the first frames, so a draft
 * read at once simply appears.
 */
const RESTORE_VEIL_DELAY_MS = 250;

function useShownAfter(on: boolean, ms: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setShown(true), ms);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [on, ms]);
  return on && shown;
}

/** The editor's state for this screen, created once. */
function useHomePageState(platform: Platform): HomePageState {
  const state = useMemo(() => {
    let s = screenStates.get(platform);
    if (!s) {
      s = new HomePageState(platform, { devicePixelRatio, screenWidth: () => window.innerWidth });
      screenStates.set(platform, s);
    }
    return s;
  }, [platform]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Before the first paint, as the initialisation comes before the first redraw.
  useLayoutEffect(() => {
    state.initState();
  }, [state]);
  return state;
}

const TOOLS = [
  { text: TEXTS.frame, icon: <SpaceDashboardOutlinedIcon />, run: (s: HomePageState) => s.setPanelFrame() },
  { text: TEXTS.border, icon: <BorderStyleRoundedIcon />, run: (s: HomePageState) => s.setPanelBorder() },
  {
    text: TEXTS.sticker,
    icon: <FaceRetouchingNaturalOutlinedIcon />,
    run: (s: HomePageState) => s.setPanelSticker(),
  },
  { text: TEXTS.emoji, icon: <EmojiEmotionsOutlinedIcon />, run: (s: HomePageState) => s.setPanelEmoji() },
  { text: TEXTS.text, icon: <TextFieldsIcon />, run: (s: HomePageState) => s.setPanelText() },
  { text: TEXTS.icon, icon: <ThumbUpAltOutlinedIcon />, run: (s: HomePageState) => s.setPanelIcons() },
];

/** Whether a key press goes to a text field (where Ctrl+Z is the field's own undo). */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.tagName === 'TEXTAREA') return true;
  return (
    target.tagName === 'INPUT' &&
    !['range', 'checkbox', 'radio', 'button'].includes((target as HTMLInputElement).type)
  );
}

/** Ctrl/Cmd+Z undoes; Ctrl/Cmd+Shift+Z and Ctrl+Y redo. */
function useHistoryKeys(state: HomePageState) {
  useEffect(() => {
    const on = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey || isTyping(e.target)) return;
      const key = e.key.toLowerCase();
      if (key === 'z' && !e.shiftKey) state.undo();
      else if ((key === 'z' && e.shiftKey) || (key === 'y' && e.ctrlKey && !e.shiftKey)) state.redo();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', on);
    return () => window.removeEventListener('keydown', on);
  }, [state]);
}

/**
 * Escape closes an open panel wherever the focus is (a panel that holds the focus closes itself
 * first); a sheet or a dialog above it takes its own Escape.
 */
function usePanelEscape(state: HomePageState, sheetOpen: () => boolean) {
  useEffect(() => {
    const on = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || !state.isAnyPanelOpen) return;
      if (sheetOpen() || state.dialog || state.isShowSaveOptions) return;
      e.preventDefault();
      state.hideAllPanel();
    };
    window.addEventListener('keydown', on);
    return () => window.removeEventListener('keydown', on);
  }, [state, sheetOpen]);
}

/**
 * A tool's label is one word: on a narrow screen it keeps whole (a Thai word has no break
 * opportunity of its own, so the shared two-line style would cut it mid-word).
 */
const toolLabel = { whiteSpace: 'nowrap', wordBreak: 'keep-all', overflowWrap: 'normal' } as const;

/** The white actions of the app bar; a disabled one (a save under way) dims. */
const appBarAction = { color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.38)' } };

// Each as wide as its label, so four fit at 320 px in either language.
const historySlot = { ...buttonMargin, flex: '1 1 auto', minWidth: 0, display: 'flex' } as const;
const historyButton = {
  ...buttonStyle,
  // The base style is white on white: the label takes the tool bar's grey.
  color: 'rgba(0,0,0,0.54)',
  flex: 1,
  minHeight: 36,
  py: '4px',
  px: '4px',
  minWidth: 0,
  fontSize: 12,
  gap: '4px',
  whiteSpace: 'nowrap',
};

/** The editor, the app's only screen. */
export function HomePage({ platform }: { platform: Platform }) {
  const state = useHomePageState(platform);
  const screen = useScreenSize();
  const layout = screenLayout(screen, (w) => state.canvasHeight(w), state.isBannerLoaded && !!state._ad);
  const { width, height } = layout.stage;
  const editorAreaRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const areaHeight = useHeight(editorAreaRef);
  const toolbarHeight = useHeight(toolbarRef);
  const rowsHeight = useHeight(rowsRef, true);
  // A canvas taller than the space is shown scaled down; the stage keeps its own size, which is
  // saved. Under it the tool bar, the upload row and the history row stay on screen.
  const space = layout.sideBySide ? areaHeight : Math.max(0, areaHeight - rowsHeight);
  const shown = fitCanvas(width, height, areaHeight > 0 ? Math.max(1, space) : 0);
  // Beside the canvas a panel opens in the rows' column, under the tool bar.
  const panelPlace = useMemo(
    () =>
      layout.sideBySide
        ? { maxHeight: Math.max(1, areaHeight - toolbarHeight), width: layout.rowsWidth }
        : { maxHeight: areaHeight, width: 0 },
    [layout.sideBySide, layout.rowsWidth, areaHeight, toolbarHeight],
  );
  const stageRef = useRef<Konva.Stage>(null);
  // The photos the stage shows: its cells register them, the busy state and the capture read them.
  const [stagePhotos] = useState(() => new StagePhotos());
  // What the stage's parts share (gestures, item nodes, resources), one set per stage.
  const [stageServices] = useState(() => new StageServices());
  const itemsReady = stageServices.itemsReady;
  const collageRef = useRef<HTMLDivElement>(null);
  // Until the last draft is restored (or known absent) the editor takes no edit, and the canvas
  // shows its veil rather than an empty collage that is about to be replaced.
  const restoring = state.isRestoring;
  const restoreVeil = useShownAfter(restoring, RESTORE_VEIL_DELAY_MS);
  // Busy while the draft is read, and while a photo waits for its clean copy (it is about to sharpen).
  const busy = useRef({ settling: false, restoring });
  busy.current.restoring = restoring;
  const markBusy = useCallback(() => {
    if (busy.current.settling || busy.current.restoring)
      collageRef.current?.setAttribute('aria-busy', 'true');
    else collageRef.current?.removeAttribute('aria-busy');
  }, []);
  useLayoutEffect(markBusy, [restoring, markBusy]);
  useEffect(
    () =>
      stagePhotos.watch((settling) => {
        busy.current.settling = settling;
        markBusy();
      }),
    [markBusy, stagePhotos],
  );
  const editorHost = useItemEditorHost(platform, state);
  useHistoryKeys(state);
  usePanelEscape(
    state,
    useCallback(() => editorHost.store.isOpen, [editorHost]),
  );
  // A phone may end a page it has hidden: what is not written yet is written now. A tab shown
  // again edits if the one that edited is gone.
  useEffect(() => {
    const hidden = (e: Event) => {
      if (e.type === 'pagehide' || document.visibilityState === 'hidden') void state.drafts.flush();
      else void state.ownership.resume();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', hidden);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', hidden);
    };
  }, [state]);
  // Undo or redo while a sheet is open: the sheet follows the item (or closes when it is gone).
  useEffect(() => state.document.subscribe(() => editorHost.refresh()), [state, editorHost]);
  // While another tab edits the collage, this one takes no edit: every control that edits is off,
  // the canvas takes no touch, and no sheet opens (the document refuses the rest).
  const readOnly = !state.editable;
  useEffect(() => {
    if (readOnly && editorHost.store.isOpen) editorHost.store.close(SHEET_DONE);
  }, [readOnly, editorHost]);
  const openEditor = useCallback(
    (item: ItemsModel) => (state.editable ? editorHost.open(item) : Promise.resolve(SHEET_DONE)),
    [state, editorHost],
  );

  useEffect(
    () =>
      platform.backNavigation.listen(async () => {
        // Back closes what lies on top first, as a phone's back button does.
        if (editorHost.store.isOpen) {
          editorHost.store.close(SHEET_DONE);
          return false;
        }
        if (state.dialog) {
          state.dialog.answer(null);
          return false;
        }
        if (state.isAnyPanelOpen) {
          state.hideAllPanel();
          return false;
        }
        return state.showExitPopup();
      }),
    [platform, state, editorHost],
  );

  // The canvas's capture, attached to the save while the stage is on screen.
  useEffect(
    () =>
      state.saveFlow.attach(
        konvaStageCapture({
          stage: () => stageRef.current,
          photos: stagePhotos,
          ready: async () => {
            await editorHost.beforeCapture(state.itemList);
            await itemsReady.whenReady();
          },
          log: (line) => state.log(line),
        }),
      ),
    [state, editorHost, stagePhotos, itemsReady],
  );
  // The encoder's workers start once a photo is picked, while the person arranges it, so the first
  // save does not wait for them; the first screen does not load them.
  const hasPhoto = state.doc.slots.some((s) => s.photo !== null);
  useEffect(() => {
    if (!hasPhoto) return;
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const start = () => {
      state.saveFlow.prepare();
      fetchSaveParts();
    };
    if (ric) ric(start, { timeout: 3000 });
    else setTimeout(start, 1000);
  }, [hasPhoto, state]);
  const saveButton = useSavePress(() => void state.tapSave(), fetchSaveParts);

  const onMove = useCallback(
    (item: ItemsModel, position: Offset) => state.moveItem(item.id, position),
    [state],
  );
  const onEditorResult = useCallback(
    (item: ItemsModel, result: SheetResult) => state.applySheetResult(item, result),
    [state],
  );
  const onSlotView = useCallback((i: number, view: SlotView) => state.setSlotView(i, view), [state]);
  // From the keyboard: one key press is one move, one step of the history.
  const moveItemBy = useCallback(
    (item: ItemsModel, dx: number, dy: number) =>
      state.moveItem(item.id, { dx: item.position.dx + dx, dy: item.position.dy + dy }),
    [state],
  );
  const loadFontFamily = useCallback((family: string) => platform.fonts.load(family), [platform]);
  const onSwapCells = useCallback((a: number, b: number) => state.swapSlots(a, b), [state]);
  const onUpdate = useCallback(
    (item: ItemsModel, fields: Partial<ItemsFields>) => state.updateItem(item.id, fields),
    [state],
  );
  const onReorder = useCallback((item: ItemsModel, to: ItemOrder) => state.reorderItem(item.id, to), [state]);
  const s = state;
  const log = useCallback((line: string) => platform.log.log(line), [platform]);
  const [applyUpdate, setApplyUpdate] = useState<(() => void) | null>(null);
  useEffect(() => platform.appUpdate?.onReady((apply) => setApplyUpdate(() => apply)), [platform]);
  const isSheetOpen = useSyncExternalStore(editorHost.store.subscribe, () => editorHost.store.isOpen);
  // The new-version prompt stays; another message shows over it and then gives it back. It waits
  // while a panel or a sheet is open, whose lower rows it would cover.
  const message =
    s.snackbar ??
    (applyUpdate && !s.isAnyPanelOpen && !isSheetOpen
      ? {
          id: -1,
          message: s.t(TEXTS.newVersion),
          milliseconds: Infinity,
          action: { label: s.t(TEXTS.reload), run: applyUpdate },
        }
      : null);
  // Mounted from the first message on, so the bar can slide out when the message goes.
  const [messageShown, setMessageShown] = useState(false);
  if (message && !messageShown) setMessageShown(true);

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: GREY_200,
      }}
    >
      <AppBar
        inert={restoring}
        position="static"
        elevation={4}
        sx={{ background: `linear-gradient(to right, ${VIOLET} 10%, ${MINT} 100%), ${VIOLET}` }}
      >
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, fontSize: 16 }}>
            <SpaceDashboardIcon />
            <Box component="span" sx={{ whiteSpace: 'pre', fontSize: 16 }}>
              {' Tessara'}
            </Box>
          </Box>
          <IconButton
            aria-label="Square canvas"
            aria-pressed={s.canvasShape === SQUARE}
            disabled={readOnly}
            onClick={() => s.setPortrait(false)}
            sx={{ color: s.canvasShape === SQUARE ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.26)' }}
          >
            <CropDinIcon />
          </IconButton>
          <IconButton
            aria-label="Portrait canvas"
            aria-pressed={s.isPortrait}
            disabled={readOnly}
            onClick={() => s.setPortrait(true)}
            sx={{ color: s.isPortrait ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.54)' }}
          >
            <CropPortraitIcon />
          </IconButton>
          <IconButton
            aria-label="Reset"
            disabled={readOnly}
            onClick={() => void s.confirmReset()}
            sx={{ color: '#FFFFFF' }}
          >
            <CloseIcon />
          </IconButton>
          <IconButton
            aria-label={s.t(SAVE_TEXTS.options)}
            disabled={s.saveFlow.isBusy}
            onClick={() => {
              fetchSaveParts();
              s.openSaveOptions();
            }}
            sx={appBarAction}
          >
            <TuneIcon />
          </IconButton>
          <IconButton aria-label="Save" disabled={s.saveFlow.isBusy} {...saveButton} sx={appBarAction}>
            <SaveIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {s.ownership.state !== 'owner' && s.ownership.state !== 'deciding' && (
        <Suspense fallback={null}>
          <OtherTabBanner ownership={s.ownership.state} language={s.language} onEditHere={s.editHere} />
        </Suspense>
      )}

      <Box
        ref={editorAreaRef}
        inert={restoring}
        sx={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}
      >
        {/* Base column (beside the canvas: a row) */}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: layout.sideBySide ? 'row' : 'column',
          }}
        >
          <Box
            data-testid="canvas-area"
            sx={{
              ...(layout.sideBySide
                ? { height: '100%', flex: '1 1 auto', minWidth: 0 }
                : { width: '100%', height: shown.height, flex: '0 0 auto' }),
              background: '#000000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                position: 'relative',
                width,
                height,
                // Shown scaled down about its centre; the stage keeps the canvas's own size.
                ...(shown.scale === 1 ? {} : { transform: `scale(${shown.scale})`, flex: '0 0 auto' }),
              }}
            >
              <Box
                ref={collageRef}
                role="img"
                aria-label="Collage"
                sx={{
                  width,
                  height,
                  touchAction: 'none',
                  userSelect: 'none',
                  ...(readOnly ? { pointerEvents: 'none' } : {}),
                }}
              >
                <PartBoundary language={s.language} name="Collage" log={log}>
                  <ServicedStage services={stageServices} ref={stageRef} width={width} height={height}>
                    <CollegeMakerLayoutWidget
                      width={width}
                      height={height}
                      collage={s.collage}
                      canvasBorderWidth={s.canvasBorderWidth}
                      canvasBorderRadius={s.canvasBorderRadius}
                      canvasBorderColor={s.canvasBorderColor}
                      canvasSpacing={s.spacing}
                      canvasBackground={s.canvasBackground}
                      isShowNumber={s.isShowNumber}
                      photoList={s.photoList}
                      isPhotoLoading={s.isPhotoLoading}
                      loadingText={s.t(TEXTS.photoLoading)}
                      decodedImage={(f) => s.decodedImage(f)}
                      stagePhotos={stagePhotos}
                      pictureVersion={s.pictureVersion}
                      slotViews={s.slotViews}
                      onSlotView={onSlotView}
                      onSwapCells={onSwapCells}
                    />
                    <ItemsStateWidget
                      width={width}
                      height={height}
                      itemList={s.itemList}
                      onMove={onMove}
                      openEditor={openEditor}
                      onEditorResult={onEditorResult}
                      onUpdate={onUpdate}
                      loadFontFamily={loadFontFamily}
                    />
                    {restoring && (
                      <LoadingVeil
                        width={width}
                        height={height}
                        text={s.t(TEXTS.photoLoading)}
                        fill="#000000"
                        spinner={restoreVeil}
                      />
                    )}
                  </ServicedStage>
                </PartBoundary>
                {s.itemList.length > 0 && (
                  <Suspense fallback={null}>
                    <StageServicesContext.Provider value={stageServices}>
                      <ItemKeys itemList={s.itemList} width={width} height={height} moveItem={moveItemBy} />
                    </StageServicesContext.Provider>
                  </Suspense>
                )}
              </Box>
            </Box>
          </Box>
          <Box
            ref={rowsRef}
            sx={{
              overflowY: 'auto',
              minHeight: 0,
              ...(layout.sideBySide ? { width: layout.rowsWidth, flex: '0 0 auto' } : { flex: '1 1 auto' }),
            }}
          >
            <Box
              ref={toolbarRef}
              sx={{
                display: 'flex',
                p: '10px 4px 0 4px',
                // Beside the canvas the tool bar stays above the panels' tap catcher: its buttons
                // switch panels there, as the panel leaves it in sight.
                ...(layout.sideBySide ? { position: 'relative', zIndex: 2 } : {}),
              }}
              role="toolbar"
              aria-label="Tools"
            >
              {TOOLS.map((tool) => (
                <Box key={tool.text.en} sx={{ ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                  <Button
                    sx={{ ...buttonStyle, flex: 1, py: '6px', px: 0 }}
                    aria-label={s.t(tool.text)}
                    disabled={readOnly}
                    onClick={() => void tool.run(s)}
                  >
                    {buttonCol(tool.icon, s.t(tool.text), toolLabel)}
                  </Button>
                </Box>
              ))}
            </Box>
            <Box sx={{ display: 'flex', p: '10px 4px 0 4px' }} role="group" aria-label="Photos">
              {Array.from({ length: s.photoCount }, (_, i) => (
                <Box key={i} sx={{ ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                  <Button
                    sx={{ ...buttonDisableStyle, flex: 1, py: '6px' }}
                    aria-label={String(i + 1)}
                    disabled={readOnly}
                    onClick={() => void s.openPhotoSelector(i)}
                  >
                    {buttonCol(<UploadIcon />, String(i + 1))}
                  </Button>
                </Box>
              ))}
            </Box>
            <Box sx={{ display: 'flex', p: '4px 4px 2px 4px' }} role="toolbar" aria-label="History">
              <Box sx={historySlot}>
                <Button
                  sx={historyButton}
                  aria-label={s.t(TEXTS.undo)}
                  disabled={!s.canUndo}
                  onClick={s.undo}
                >
                  <UndoIcon fontSize="small" />
                  {s.t(TEXTS.undo)}
                </Button>
              </Box>
              <Box sx={historySlot}>
                <Button
                  sx={historyButton}
                  aria-label={s.t(TEXTS.redo)}
                  disabled={!s.canRedo}
                  onClick={s.redo}
                >
                  <RedoIcon fontSize="small" />
                  {s.t(TEXTS.redo)}
                </Button>
              </Box>
              <Box sx={historySlot}>
                <Button
                  sx={historyButton}
                  aria-label={s.t(TEXTS.newCollage)}
                  disabled={readOnly}
                  onClick={() => void s.confirmNewCollage()}
                >
                  <NoteAddOutlinedIcon fontSize="small" />
                  {s.t(TEXTS.newCollage)}
                </Button>
              </Box>
              <Box sx={historySlot}>
                <Button
                  sx={historyButton}
                  aria-label={s.t(COLLAGES_TEXTS.collages)}
                  disabled={readOnly || !!s.myCollages?.busy}
                  onClick={() => void s.withCollages((c) => c.show())}
                >
                  <GridViewIcon fontSize="small" />
                  {s.t(COLLAGES_TEXTS.collages)}
                </Button>
              </Box>
            </Box>
          </Box>
        </Box>

        {/* Panel layer */}
        {s.isAnyPanelOpen && (
          <Box
            data-testid="panel-barrier"
            onClick={s.hideAllPanel}
            sx={{ position: 'absolute', inset: 0, zIndex: 1 }}
          />
        )}
        <PanelPlaceContext.Provider value={panelPlace}>
          {panelFrame(s)}
          {panelBorder(s)}
          {panelIcons(s)}
          {panelSticker(s)}
          {panelEmoji(s)}
          {panelText(s)}
        </PanelPlaceContext.Provider>

        {/* Loading layer */}
        {s.isLoading && (
          <Box
            data-testid="loading-layer"
            sx={{ position: 'absolute', inset: 0, zIndex: 3, background: 'rgba(0,0,0,0.54)' }}
          >
            {showLoading(s.loadingText, s.saveProgress)}
          </Box>
        )}
      </Box>

      <PartBoundary language={s.language} name="Banner" log={log} fallback={null}>
        {s.isBannerLoaded && s._ad && <BannerBox ad={s._ad} />}
      </PartBoundary>

      <PartBoundary language={s.language} name="Dialog" log={log} fallback={null}>
        {s.dialog && (
          <Suspense fallback={null}>
            <DialogHost dialog={s.dialog} />
          </Suspense>
        )}
        {s.myCollages?.isOpen && (
          <Suspense fallback={null}>
            <MyCollagesSheet collages={s.myCollages} entries={s.myCollages.entries} language={s.language} />
          </Suspense>
        )}
        {s.isShowSaveOptions && (
          <Suspense fallback={null}>
            <SaveOptionsDialog
              options={s.saveOptions}
              sizes={s.savePictureSizes()}
              language={s.language}
              onSave={s.saveWithOptions}
              onClose={s.closeSaveOptions}
            />
          </Suspense>
        )}
      </PartBoundary>
      {(messageShown || message) && (
        <Suspense fallback={null}>
          <SnackbarView message={message} onClose={(id) => s.closeSnackbar(id)} />
        </Suspense>
      )}
      <PartBoundary language={s.language} name="Editor sheet" log={log} fallback={null}>
        <ItemEditorHost host={editorHost} onReorder={onReorder} />
      </PartBoundary>
    </Box>
  );
}
