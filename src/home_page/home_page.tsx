import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import type { Platform } from '../platform/types';
import { SHEET_DONE } from '../editor/editor_results';
import { devicePixelRatio } from '../platform/environment';
import { fitCanvas, shapeHeight, type CanvasShapeName } from '../data/canvas_shapes';
import { ItemEditorHost, useItemEditorHost } from '../sheets/item_editor_host';
import { PartBoundary } from '../ui/part_boundary';
import { GREY_200 } from '../style';
import { HomePageState } from './home_page_state';
import { listenForDroppedFiles } from './file_drop';
import { screenLayout } from './screen_layout';
import { SLICES } from './screen_store';
import { useSelect } from './use_slice';
import { useHeight, useHistoryKeys, usePanelEscape, useScreenSize } from './screen_hooks';
import { fetchSaveParts } from './screen_parts';
import { EditorAppBar } from './app_bar';
import { ToolRows } from './tool_rows';
import { CanvasArea, useReorder } from './canvas_area';
import { BannerRow, DialogLayer, LoadingLayer, MessageBar, OtherTabRow, PanelLayer } from './screen_layers';

// One state per platform for the run: a screen drawn again after a failure finds its collage.
const screenStates = new WeakMap<Platform, HomePageState>();

/**
 * The window's width, read again only after a resize: the cells ask for it as they draw, and a
 * read while the page's style is out of date makes the browser lay the page out there and then.
 */
function windowWidth(): () => number {
  let width: number | null = null;
  window.addEventListener('resize', () => (width = null));
  return () => (width ??= window.innerWidth);
}

/** The editor's state for this screen, created once. */
function useHomePageState(platform: Platform): HomePageState {
  const state = useMemo(() => {
    let s = screenStates.get(platform);
    if (!s) {
      s = new HomePageState(platform, { devicePixelRatio, screenWidth: windowWidth() });
      screenStates.set(platform, s);
    }
    return s;
  }, [platform]);
  // Before the first paint, as the initialisation comes before the first redraw.
  useLayoutEffect(() => {
    state.initState();
  }, [state]);
  return state;
}

// What the screen's frame itself shows: each a value, so the frame draws again only when one of
// them changed; its parts listen to their own slices.
const shapeOf = (s: HomePageState): CanvasShapeName => s.canvasShape;
const bannerShown = (s: HomePageState) => s.isBannerLoaded && !!s._ad;
const restoringOf = (s: HomePageState) => s.isRestoring;
const editableOf = (s: HomePageState) => s.editable;
const languageOf = (s: HomePageState) => s.language;
const hasPhotoOf = (s: HomePageState) => s.doc.slots.some((slot) => slot.photo !== null);

/** The editor, the app's only screen. */
export function HomePage({ platform }: { platform: Platform }) {
  const state = useHomePageState(platform);
  const shape = useSelect(state, SLICES, shapeOf);
  const withBanner = useSelect(state, SLICES, bannerShown);
  // Until the last draft is restored (or known absent) the editor takes no edit, and the canvas
  // shows its veil rather than an empty collage that is about to be replaced.
  const restoring = useSelect(state, SLICES, restoringOf);
  // While another tab edits the collage, this one takes no edit: every control that edits is off,
  // the canvas takes no touch, and no sheet opens (the document refuses the rest).
  const readOnly = !useSelect(state, SLICES, editableOf);
  const hasPhoto = useSelect(state, SLICES, hasPhotoOf);
  const language = useSelect(state, SLICES, languageOf);
  const screen = useScreenSize();
  const layout = screenLayout(screen, (w) => shapeHeight(shape, w), withBanner);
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
  useEffect(() => {
    if (readOnly && editorHost.store.isOpen) editorHost.store.close(SHEET_DONE);
  }, [readOnly, editorHost]);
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
        if (state.cells.clear()) return false;
        return state.showExitPopup();
      }),
    [platform, state, editorHost],
  );
  // The encoder's workers start once a photo is picked, while the person arranges it, so the first
  // save does not wait for them; the first screen does not load them.
  useEffect(() => {
    if (!hasPhoto) return;
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const start = () => {
      void state.saveFlow.prepare();
      fetchSaveParts();
    };
    if (ric) ric(start, { timeout: 3000 });
    else setTimeout(start, 1000);
  }, [hasPhoto, state]);
  const onReorder = useReorder(state);
  const log = useCallback((line: string) => platform.log.log(line), [platform]);
  const [applyUpdate, setApplyUpdate] = useState<(() => void) | null>(null);
  useEffect(() => platform.appUpdate?.onReady((apply) => setApplyUpdate(() => apply)), [platform]);
  useEffect(() => listenForDroppedFiles(window, (files) => void state.dropFiles(files)), [state]);
  const isSheetOpen = useSyncExternalStore(editorHost.store.subscribe, () => editorHost.store.isOpen);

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
      <EditorAppBar state={state} readOnly={readOnly} restoring={restoring} />
      <OtherTabRow state={state} />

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
          <CanvasArea
            state={state}
            editorHost={editorHost}
            width={width}
            height={height}
            shownHeight={shown.height}
            shownScale={shown.scale}
            sideBySide={layout.sideBySide}
            readOnly={readOnly}
            restoring={restoring}
          />
          <ToolRows
            state={state}
            readOnly={readOnly}
            sideBySide={layout.sideBySide}
            rowsWidth={layout.rowsWidth}
            rowsRef={rowsRef}
            toolbarRef={toolbarRef}
          />
        </Box>
        <PanelLayer state={state} place={panelPlace} />
        <LoadingLayer state={state} />
      </Box>

      <BannerRow state={state} />
      <DialogLayer state={state} />
      <MessageBar state={state} sheetOpen={isSheetOpen} applyUpdate={applyUpdate} />
      <PartBoundary language={language} name="Editor sheet" log={log} fallback={null}>
        <ItemEditorHost host={editorHost} onReorder={onReorder} />
      </PartBoundary>
    </Box>
  );
}
