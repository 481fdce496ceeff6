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
import { Stage } from '../components/react_konva';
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
import type { Platform } from '../platform/types';
import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import type { ItemOrder } from '../components/items/item_gestures';
import type { SlotView } from '../editor/document';
import { devicePixelRatio } from '../platform/environment';
import { HomePageState, TEXTS } from './home_page_state';
import { buttonDisableStyle, buttonMargin, buttonStyle, GREY_200, MINT, VIOLET } from '../style';
import { buttonCol } from '../style_parts';
import { panelBorder, panelEmoji, panelFrame, panelIcons, panelSticker, panelText } from './panels/panels';
import { CollegeMakerLayoutWidget, LoadingVeil } from '../components/collage_maker_layout_widget';
import { ItemsStateWidget, itemsReadyForCapture } from '../components/items_state_widget';
import { ItemEditorHost, useItemEditorHost } from '../components/item_editor_host';
import { drawWithCapturePhotos } from '../components/capture_photos';
import { JPEG_QUALITY } from './save_options';
import { preparePhotosForScale, watchPhotosSettling } from '../components/photo_copies';
import { BannerBox } from './banner_box';
import { ItemKeys } from '../components/item_keys';
import { PartBoundary, lazyPart } from '../components/part_boundary';

// The capture and its encoder are fetched with the first save, not at start.
const loadCapture = () => import('../components/stage_capture');
// Dialogs (and the modal parts they need) are fetched when the first one opens.
const DialogHost = lazyPart(async () => ({ default: (await import('./dialogs')).DialogHost }));
// The saving overlay's spinner and progress bar, fetched with the first save.
const LoadingContent = lazyPart(async () => {
  const { showLoading } = await import('./loading');
  return { default: (p: { text: string; progress: number | null }) => showLoading(p.text, p.progress) };
});
// The message bar, fetched with the first message.
const SnackbarView = lazyPart(async () => ({
  default: (await import('../utils/snackbar_widget')).SnackbarView,
}));
const SaveOptionsDialog = lazyPart(async () => ({
  default: (await import('./save_options_dialog')).SaveOptionsDialog,
}));
import { fitCanvas, SQUARE } from '../data/canvas_shapes';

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

/** The app bar and the two rows under the canvas (tool bar, upload row), which must stay on screen. */
const APP_BAR_HEIGHT = 56;
const TOOL_ROWS_HEIGHT = 2 * 71;
const BANNER_BOX_HEIGHT = 72;

/**
 * The canvas size: the screen's width, and its height from the canvas shape. Where the browser
 * does not keep the page in portrait (a landscape window), that would be taller than the screen,
 * so the canvas is fitted to the height left beside the bars and keeps its shape.
 */
function canvasSize(
  screen: { width: number; height: number },
  heightFor: (width: number) => number,
  banner: boolean,
): { width: number; height: number } {
  const full = { width: screen.width, height: heightFor(screen.width) };
  if (screen.width <= screen.height) return full;
  const room = screen.height - APP_BAR_HEIGHT - TOOL_ROWS_HEIGHT - (banner ? BANNER_BOX_HEIGHT : 0);
  if (full.height <= room) return full;
  const width = Math.max(1, Math.floor((screen.width * Math.max(room, 1)) / full.height));
  return { width, height: heightFor(width) };
}

/** A long press of this long opens the save options instead of saving. */
const LONG_PRESS_MS = 500;

/** Tap runs `onTap`; a press held for `LONG_PRESS_MS` runs `onLong` instead. */
function useLongPress(onLong: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The tap a lifted finger makes would land on the dialog's backdrop, which closes it.
    onTouchEnd: (e: { preventDefault(): void }) => {
      if (fired.current) e.preventDefault();
    },
    // A phone's long press would open the page's context menu over the dialog.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The height the canvas area may take: the editor area less the tool bar under it, so the tool bar
 * stays on screen; 0 until measured.
 */
function useSpaceAboveToolbar(
  area: RefObject<HTMLElement | null>,
  toolbar: RefObject<HTMLElement | null>,
): number {
  const [space, setSpace] = useState(0);
  useLayoutEffect(() => {
    const a = area.current;
    const t = toolbar.current;
    if (!a || !t) return;
    // Fractional sizes: rounding the tool bar's height down would push it a fraction off screen.
    const measure = () =>
      setSpace(Math.max(0, a.getBoundingClientRect().height - t.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(a);
    observer.observe(t);
    return () => observer.disconnect();
  }, [area, toolbar]);
  return space;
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
};

/** The editor, the app's only screen. */
export function HomePage({ platform }: { platform: Platform }) {
  const state = useHomePageState(platform);
  const screen = useScreenSize();
  const { width, height } = canvasSize(
    screen,
    (w) => state.canvasHeight(w),
    state.isBannerLoaded && !!state._ad,
  );
  const editorAreaRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  // A canvas taller than the space is shown scaled down; the stage keeps its own size, which is saved.
  const shown = fitCanvas(width, height, useSpaceAboveToolbar(editorAreaRef, toolbarRef));
  const stageRef = useRef<Konva.Stage>(null);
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
      watchPhotosSettling((settling) => {
        busy.current.settling = settling;
        markBusy();
      }),
    [markBusy],
  );
  const editorHost = useItemEditorHost(platform, state);
  useHistoryKeys(state);
  // A phone may end a page it has hidden: what is not written yet is written now.
  useEffect(() => {
    const hidden = (e: Event) => {
      if (e.type === 'pagehide' || document.visibilityState === 'hidden') void state.drafts.flush();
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

  useEffect(
    () =>
      platform.backNavigation.listen(async () => {
        // Back closes what lies on top first, as a phone's back button does.
        if (editorHost.store.isOpen) {
          editorHost.store.close(undefined);
          return false;
        }
        if (state.dialog) {
          state.dialog.answer(null);
          return false;
        }
        return state.showExitPopup();
      }),
    [platform, state, editorHost],
  );

  useEffect(() => {
    state.captureController.prepare = () =>
      void loadCapture().then(
        (m) => m.prepareEncoder(),
        () => {},
      );
    state.captureController.size = () => {
      const stage = stageRef.current;
      return stage ? { width: stage.width(), height: stage.height() } : null;
    };
    state.captureController.capture = async ({ pixelRatio, format, photos, onProgress }) => {
      const stage = stageRef.current;
      if (!stage) return null;
      await editorHost.beforeCapture(state.itemList);
      await itemsReadyForCapture();
      // The photos' clean copies at this ratio: from the photos decoded again for it, where there are.
      const prepared = await preparePhotosForScale(pixelRatio, {
        source: photos && (async (file) => photos.get(file) ?? null),
        ...(onProgress ? { onProgress } : {}),
      });
      try {
        const { captureStage, lastPictureEncoder } = await loadCapture();
        const picture = await captureStage(stage, pixelRatio, {
          encoding: format === 'jpeg' ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/png' },
          around: (draw) => drawWithCapturePhotos(photos, draw),
        });
        if (picture) state.log(`Picture of ${picture.size} bytes encoded by ${lastPictureEncoder()}`);
        return picture;
      } finally {
        prepared.release();
      }
    };
    return () => {
      state.captureController.capture = null;
      state.captureController.prepare = undefined;
      state.captureController.size = undefined;
    };
  }, [state, editorHost]);
  // The encoder's workers start once a photo is picked, while the person arranges it, so the first
  // save does not wait for them; the first screen does not load them.
  const hasPhoto = state.doc.slots.some((s) => s.photo !== null);
  useEffect(() => {
    if (!hasPhoto) return;
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const start = () => state.captureController.prepare?.();
    if (ric) ric(start, { timeout: 3000 });
    else setTimeout(start, 1000);
  }, [hasPhoto, state]);
  const saveButton = useLongPress(
    () => state.openSaveOptions(),
    () => void state.onSave(),
  );

  const onMove = useCallback(
    (item: ItemsModel, position: Offset) => state.moveItem(item.id, position),
    [state],
  );
  const onEditorResult = useCallback(
    (item: ItemsModel, result: unknown) => state.applyEditorResult(item, result),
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
  // The new-version prompt stays; another message shows over it and then gives it back.
  const message =
    s.snackbar ??
    (applyUpdate && {
      id: -1,
      message: s.t(TEXTS.newVersion),
      milliseconds: Infinity,
      action: { label: s.t(TEXTS.reload), run: applyUpdate },
    });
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
            onClick={() => s.setPortrait(false)}
            sx={{ color: s.canvasShape === SQUARE ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.26)' }}
          >
            <CropDinIcon />
          </IconButton>
          <IconButton
            aria-label="Portrait canvas"
            aria-pressed={s.isPortrait}
            onClick={() => s.setPortrait(true)}
            sx={{ color: s.isPortrait ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.54)' }}
          >
            <CropPortraitIcon />
          </IconButton>
          <IconButton aria-label="Reset" onClick={() => void s.confirmReset()} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
          <IconButton aria-label="Save" {...saveButton} sx={{ color: '#FFFFFF' }}>
            <SaveIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box
        ref={editorAreaRef}
        inert={restoring}
        sx={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}
      >
        {/* Base column */}
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            data-testid="canvas-area"
            sx={{
              width: '100%',
              height: shown.height,
              flex: '0 0 auto',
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
                sx={{ width, height, touchAction: 'none', userSelect: 'none' }}
              >
                <PartBoundary language={s.language} name="Collage" log={log}>
                  <Stage ref={stageRef} width={width} height={height}>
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
                      decodedImage={(f) => s.decodedImage(f)}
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
                      openEditor={editorHost.open}
                      onEditorResult={onEditorResult}
                      onUpdate={onUpdate}
                      loadFontFamily={loadFontFamily}
                    />
                    {restoring && (
                      <LoadingVeil width={width} height={height} fill="#000000" spinner={restoreVeil} />
                    )}
                  </Stage>
                </PartBoundary>
                <ItemKeys itemList={s.itemList} width={width} height={height} moveItem={moveItemBy} />
              </Box>
            </Box>
          </Box>
          <Box sx={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
            <Box
              ref={toolbarRef}
              sx={{ display: 'flex', p: '10px 4px 0 4px' }}
              role="toolbar"
              aria-label="Tools"
            >
              {TOOLS.map((tool) => (
                <Box key={tool.text.en} sx={{ ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                  <Button
                    sx={{ ...buttonStyle, flex: 1, py: '6px', px: '2px' }}
                    aria-label={s.t(tool.text)}
                    onClick={() => void tool.run(s)}
                  >
                    {buttonCol(tool.icon, s.t(tool.text))}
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
                    onClick={() => void s.openPhotoSelector(i)}
                  >
                    {buttonCol(<UploadIcon />, String(i + 1))}
                  </Button>
                </Box>
              ))}
            </Box>
            <Box sx={{ display: 'flex', p: '6px 4px 4px 4px' }} role="toolbar" aria-label="History">
              <Box sx={{ ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                <Button sx={historyButton} aria-label="Undo" disabled={!s.canUndo} onClick={s.undo}>
                  <UndoIcon fontSize="small" />
                  Undo
                </Button>
              </Box>
              <Box sx={{ ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                <Button sx={historyButton} aria-label="Redo" disabled={!s.canRedo} onClick={s.redo}>
                  <RedoIcon fontSize="small" />
                  Redo
                </Button>
              </Box>
              <Box sx={{ ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                <Button
                  sx={historyButton}
                  aria-label="New collage"
                  onClick={() => void s.confirmNewCollage()}
                >
                  <NoteAddOutlinedIcon fontSize="small" />
                  New collage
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
        {panelFrame(s)}
        {panelBorder(s)}
        {panelIcons(s)}
        {panelSticker(s)}
        {panelEmoji(s)}
        {panelText(s)}

        {/* Loading layer */}
        {s.isLoading && (
          <Box
            data-testid="loading-layer"
            sx={{ position: 'absolute', inset: 0, zIndex: 3, background: 'rgba(0,0,0,0.54)' }}
          >
            <Suspense fallback={null}>
              <LoadingContent text={s.loadingText} progress={s.saveProgress} />
            </Suspense>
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
        {s.isShowSaveOptions && (
          <Suspense fallback={null}>
            <SaveOptionsDialog
              open
              options={s.saveOptions}
              texts={{ size: s.t(TEXTS.saveSize), format: s.t(TEXTS.saveFormat), ok: s.t(TEXTS.ok) }}
              onChange={(change) => void s.setSaveOptions(change)}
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
