import { Suspense, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type Konva from 'konva';
import Box from '@mui/material/Box';
import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import type { ItemOrder } from '../editor/item_rules';
import { SHEET_DONE, type SheetResult } from '../editor/editor_results';
import type { SlotView } from '../editor/document';
import { CollegeMakerLayoutWidget, LoadingVeil } from '../canvas/collage_maker_layout_widget';
import { ItemsStateWidget } from '../canvas/items_state_widget';
import { ServicedStage, StageServices, StageServicesContext } from '../canvas/stage_services';
import { konvaStageCapture } from '../canvas/konva_stage_capture';
import { StagePhotos } from '../canvas/stage_photos';
import type { ItemEditorHostHandle } from '../sheets/item_editor_host';
import { PartBoundary } from '../ui/part_boundary';
import { TEXTS } from './home_texts';
import type { HomePageState } from './home_page_state';
import { RESTORE_VEIL_DELAY_MS, useShownAfter } from './screen_hooks';
import { ItemKeys } from './screen_parts';
import type { SliceName } from './screen_store';
import { useSlices } from './use_slice';

/** The collage, its photos, the cell numbers a save hides, and the selected cell. */
const SLICES: readonly SliceName[] = ['document', 'photos', 'save', 'cells'];

export interface CanvasAreaProps {
  state: HomePageState;
  editorHost: ItemEditorHostHandle;
  /** The stage's own size, which is saved. */
  width: number;
  height: number;
  /** The canvas area's height under the app bar, and the scale the stage is shown at in it. */
  shownHeight: number;
  shownScale: number;
  sideBySide: boolean;
  readOnly: boolean;
  restoring: boolean;
}

/**
 * The canvas area: the collage's stage (cells under the item layer), the items' keyboard
 * stand-ins, and the stage's capture attached to the save. Drawn again only when the collage,
 * its photos or the save's overlay change, not for a message or a panel.
 */
export const CanvasArea = memo(function CanvasArea(props: CanvasAreaProps) {
  const {
    state: s,
    editorHost,
    width,
    height,
    shownHeight,
    shownScale,
    sideBySide,
    readOnly,
    restoring,
  } = props;
  useSlices(s, SLICES);
  const stageRef = useRef<Konva.Stage>(null);
  const collageRef = useRef<HTMLDivElement>(null);
  // The photos the stage shows: its cells register them, the busy state and the capture read them.
  const [stagePhotos] = useState(() => new StagePhotos());
  // What the stage's parts share (gestures, item nodes, resources), one set per stage.
  const [stageServices] = useState(() => new StageServices());
  const itemsReady = stageServices.itemsReady;
  // The canvas shows its veil rather than an empty collage that is about to be replaced.
  const restoreVeil = useShownAfter(restoring, RESTORE_VEIL_DELAY_MS);
  // Busy while the draft is read, while a picked photo decodes (under its veil), and while a photo
  // waits for its clean copy (it is about to sharpen).
  const picking = s.isPhotoLoading;
  const busy = useRef({ settling: false, restoring, picking });
  busy.current.restoring = restoring;
  busy.current.picking = picking;
  const markBusy = useCallback(() => {
    if (busy.current.settling || busy.current.restoring || busy.current.picking)
      collageRef.current?.setAttribute('aria-busy', 'true');
    else collageRef.current?.removeAttribute('aria-busy');
  }, []);
  useLayoutEffect(markBusy, [restoring, picking, markBusy]);
  useEffect(
    () =>
      stagePhotos.watch((settling) => {
        busy.current.settling = settling;
        markBusy();
      }),
    [markBusy, stagePhotos],
  );
  // The canvas's capture, attached to the save while the stage is on screen.
  useEffect(
    () =>
      s.saveFlow.attach(
        konvaStageCapture({
          stage: () => stageRef.current,
          photos: stagePhotos,
          ready: async () => {
            await editorHost.beforeCapture(s.itemList);
            await itemsReady.whenReady();
          },
          log: (line) => s.log(line),
        }),
      ),
    [s, editorHost, stagePhotos, itemsReady],
  );

  const openEditor = useCallback(
    (item: ItemsModel) => (s.editable ? editorHost.open(item) : Promise.resolve(SHEET_DONE)),
    [s, editorHost],
  );
  const onMove = useCallback((item: ItemsModel, position: Offset) => s.moveItem(item.id, position), [s]);
  const onEditorResult = useCallback(
    (item: ItemsModel, result: SheetResult) => s.applySheetResult(item, result),
    [s],
  );
  const onSlotView = useCallback((i: number, view: SlotView) => s.setSlotView(i, view), [s]);
  // From the keyboard: one key press is one move, one step of the history.
  const moveItemBy = useCallback(
    (item: ItemsModel, dx: number, dy: number) =>
      s.moveItem(item.id, { dx: item.position.dx + dx, dy: item.position.dy + dy }),
    [s],
  );
  const loadFontFamily = useCallback((family: string) => s.platform.fonts.load(family), [s]);
  const onSwapCells = useCallback((a: number, b: number) => s.swapSlots(a, b), [s]);
  const onCellTap = useCallback((i: number) => s.cells.tap(i), [s]);
  const onTapOutside = useCallback(() => s.cells.clear(), [s]);
  const onUpdate = useCallback(
    (item: ItemsModel, fields: Partial<ItemsFields>) => s.updateItem(item.id, fields),
    [s],
  );
  const decodedImage = useCallback(
    (f: Parameters<HomePageState['decodedImage']>[0]) => s.decodedImage(f),
    [s],
  );
  const log = useCallback((line: string) => s.platform.log.log(line), [s]);

  return (
    <Box
      data-testid="canvas-area"
      sx={{
        ...(sideBySide
          ? { height: '100%', flex: '1 1 auto', minWidth: 0 }
          : { width: '100%', height: shownHeight, flex: '0 0 auto' }),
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
          ...(shownScale === 1 ? {} : { transform: `scale(${shownScale})`, flex: '0 0 auto' }),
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
                decodedImage={decodedImage}
                stagePhotos={stagePhotos}
                pictureVersion={s.pictureVersion}
                slotViews={s.slotViews}
                onSlotView={onSlotView}
                onSwapCells={onSwapCells}
                slots={s.doc.slots}
                selectedSlot={s.cells.selected}
                preview={s.cells.preview}
                onCellTap={onCellTap}
                onTapOutside={onTapOutside}
                previewFilter={s.cells.quickFilter}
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
  );
});

/** "Bring to front" / "Send to back" from an item's sheet. */
export function useReorder(s: HomePageState) {
  return useCallback((item: ItemsModel, to: ItemOrder) => s.reorderItem(item.id, to), [s]);
}
