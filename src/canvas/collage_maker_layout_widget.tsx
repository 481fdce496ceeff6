import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type Konva from 'konva';
import type { Context } from 'konva/lib/Context';
import { Animation } from 'konva/lib/Animation';
import { Arc, Circle, Group, Layer, Rect, Shape, Text } from './react_konva';
import type { CollageModel } from '../models/collage_model';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { argbToCss } from '../utils/color';
import { collageLayout, type Rect as Box } from '../data/collage_geometry';
import { ZoomablePhoto, type PreviewSource } from './zoomable_photo';
import type { StagePhotos } from './stage_photos';
import { INITIAL_VIEW, type PhotoView } from './photo_view_math';
import type { PhotoSlot, SlotView } from '../editor/document';
import type { Adjustments } from '../photos/adjustments';
import { CellSwap } from './cell_swap';
import { useStageServices } from './stage_services';
import { bindStageGestures } from './stage_gestures';
import { makeBackdrop } from './blurred_backdrop';
import { hideWhileEmpty } from './empty_layer';

export interface CollegeMakerLayoutWidgetProps {
  width: number;
  height: number;
  collage: CollageModel;
  canvasBorderWidth: number;
  canvasBorderRadius: number;
  canvasBorderColor: number;
  /** Half the band between neighbouring cells (the edge band is 2 x `canvasBorderWidth`). */
  canvasSpacing: number;
  /** What the margin and the gaps show: `canvasBorderColor`, or the first photo blurred. */
  canvasBackground: 'color' | 'blur';
  isShowNumber: boolean;
  photoList: PhotoFile[];
  isPhotoLoading: boolean;
  /** The loading veil's text, in the person's language ("Loading..." in English). */
  loadingText?: string;
  /** The decoded picture of a slot's file, decoded once and shared. */
  decodedImage: (file: PhotoFile) => Promise<DecodedImage>;
  /** The photos this stage shows, for the screen's busy state and the capture. */
  stagePhotos: StagePhotos;
  /** Changes when a decoded picture is replaced in place by a sharper one: the photos draw again. */
  pictureVersion?: number;
  /** Each slot's pan, zoom and turn (from the document). */
  slotViews?: readonly SlotView[];
  /** A cell's gesture ended with this view. */
  onSlotView?: (slot: number, view: PhotoView) => void;
  /** A long press and drag dropped the photo of cell a (index) on cell b: swap their slots. */
  onSwapCells?: (a: number, b: number) => void;
  /** Each slot's mirror, flip and colours (from the document). */
  slots?: readonly PhotoSlot[];
  /** The selected cell, outlined; null for none. */
  selectedSlot?: number | null;
  /** A slider's colours for a cell while it moves. */
  preview?: PreviewSource | null;
  /** A tap on a cell's photo (one finger, down and up in place before a long press). */
  onCellTap?: (cell: number) => void;
  /** A tap on the canvas beside every cell. */
  onTapOutside?: () => void;
  /** A quick CSS filter near some colours, for cells whose exact copy is still to come. */
  previewFilter?: ((a: Adjustments) => string | null) | null;
}

const FONT_FAMILY = 'Roboto, "Noto Sans Thai", sans-serif';
const FONT_SIZE = 14;
/** Roboto's line box (ascent + descent) per em, as text lays out in the rest of the screen. */
const LINE_HEIGHT = 1.172;
const BADGE_PADDING = 2;
const BADGE_INSET = 5;
const SPINNER_SIZE = 36;
const SPINNER_STROKE = 2;

let measureContext: CanvasRenderingContext2D | null = null;
function textWidth(text: string): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return text.length * FONT_SIZE * 0.55;
  measureContext.font = `${FONT_SIZE}px ${FONT_FAMILY}`;
  return measureContext.measureText(text).width;
}

/** Bumped when web fonts finish loading, so text drawn with a fallback font is measured and drawn again. */
function useFontsLoaded(): number {
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    const on = () => setLoaded((n) => n + 1);
    fonts.addEventListener('loadingdone', on);
    void fonts.ready.then(on);
    return () => fonts.removeEventListener('loadingdone', on);
  }, []);
  return loaded;
}

/** The cell number: white on black 54 %, padding 2, 5 from the content's right and bottom. */
const NumberBadge = memo(function NumberBadge({ n, content }: { n: number; content: Box; fonts: number }) {
  const text = String(n);
  const w = textWidth(text) + 2 * BADGE_PADDING;
  const h = FONT_SIZE * LINE_HEIGHT + 2 * BADGE_PADDING;
  return (
    <Group
      x={content.x + content.width - BADGE_INSET - w}
      y={content.y + content.height - BADGE_INSET - h}
      listening={false}
    >
      <Rect width={w} height={h} fill="rgba(0,0,0,0.54)" />
      <Text
        text={text}
        width={w}
        padding={BADGE_PADDING}
        fontSize={FONT_SIZE}
        lineHeight={LINE_HEIGHT}
        fontFamily={FONT_FAMILY}
        fill="#FFFFFF"
      />
    </Group>
  );
});

/** The settled value of `promise`, or null while it is pending or when it failed. */
function useSettled<T>(promise: Promise<T> | null): T | null {
  const [settled, setSettled] = useState<{ promise: Promise<T>; value: T } | null>(null);
  useLayoutEffect(() => {
    if (!promise) return;
    let live = true;
    promise.then(
      (value) => live && setSettled({ promise, value }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return settled && settled.promise === promise ? settled.value : null;
}

/**
 * The first photo, enlarged and blurred, over the whole canvas; the border colour until it has
 * decoded, or where it cannot be drawn.
 */
function BlurredBackground(props: {
  width: number;
  height: number;
  color: string;
  photo: Promise<DecodedImage> | null;
}) {
  const { width, height } = props;
  const image = useSettled(props.photo);
  const backdrop = useMemo(() => {
    if (!image) return null;
    const bitmap = image.image as ImageBitmap;
    // A picture released after its slot changed has no pixels left.
    if ('width' in bitmap && bitmap.width === 0) return null;
    return makeBackdrop(image.image, image.width, image.height, width, height);
  }, [image, width, height]);
  if (!backdrop) return <Rect width={width} height={height} fill={props.color} listening={false} />;
  return (
    <Shape
      width={width}
      height={height}
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(ctx: Context) => {
        const native = ctx._context;
        native.imageSmoothingEnabled = true;
        native.imageSmoothingQuality = 'low';
        native.drawImage(backdrop, 0, 0, width, height);
      }}
    />
  );
}

/**
 * Over the whole canvas while a picked photo decodes; it also takes the touches meant for the cells.
 * `fill` covers what lies under it; `spinner` false draws the cover alone.
 */
export function LoadingVeil({
  width,
  height,
  text,
  fill = 'rgba(0,0,0,0.54)',
  spinner = true,
}: {
  width: number;
  height: number;
  text: string;
  fill?: string;
  spinner?: boolean;
}) {
  const arcRef = useRef<Konva.Arc>(null);
  useEffect(() => {
    const arc = arcRef.current;
    if (!arc) return;
    // Only this layer redraws per frame, never the photos under it.
    const anim = new Animation((frame) => {
      const t = (frame?.time ?? 0) / 1000;
      arc.rotation((t * 300) % 360);
      arc.angle(40 + 230 * (0.5 - 0.5 * Math.cos(t * 2.5)));
    }, arc.getLayer());
    anim.start();
    return () => {
      anim.stop();
    };
  }, [spinner]);
  if (!spinner)
    return (
      <Layer>
        <Rect width={width} height={height} fill={fill} />
      </Layer>
    );
  const textHeight = FONT_SIZE * LINE_HEIGHT;
  const top = (height - (SPINNER_SIZE + 5 + textHeight)) / 2;
  const cx = width / 2;
  const cy = top + SPINNER_SIZE / 2;
  const r = (SPINNER_SIZE - SPINNER_STROKE) / 2;
  return (
    <Layer>
      <Rect width={width} height={height} fill={fill} />
      <Circle x={cx} y={cy} radius={r} stroke="#CD65F7" strokeWidth={SPINNER_STROKE} listening={false} />
      <Arc
        ref={arcRef}
        x={cx}
        y={cy}
        innerRadius={r - SPINNER_STROKE / 2}
        outerRadius={r + SPINNER_STROKE / 2}
        angle={270}
        fill="#3E44E7"
        listening={false}
      />
      <Text
        y={top + SPINNER_SIZE + 5}
        width={width}
        align="center"
        text={text}
        fontSize={FONT_SIZE}
        lineHeight={LINE_HEIGHT}
        fontFamily={FONT_FAMILY}
        fill="rgba(255,255,255,0.54)"
        listening={false}
      />
    </Layer>
  );
}

/**
 * The collage canvas: the canvas box in the border colour, each cell's photo in its zoomable view
 * clipped to rounded corners, the number badges and, while a photo decodes, the loading veil.
 * Each cell's zoom, pan and turn comes from the document's slot; a gesture reports its end view.
 */
export function CollegeMakerLayoutWidget(props: CollegeMakerLayoutWidgetProps) {
  const {
    width,
    height,
    collage,
    canvasBorderWidth,
    canvasSpacing,
    canvasBorderRadius,
    canvasBorderColor,
    photoList,
  } = props;
  const geometry = useMemo(
    () =>
      collageLayout(
        { collage, border: { width: canvasBorderWidth, spacing: canvasSpacing } },
        { width, height },
      ),
    [width, height, canvasBorderWidth, collage, canvasSpacing],
  );
  const fonts = useFontsLoaded();

  // The editor passes a new function on every redraw; the cells keep one so they do not redraw with it.
  const decodeRef = useRef(props.decodedImage);
  decodeRef.current = props.decodedImage;
  const decode = useCallback((file: PhotoFile) => decodeRef.current(file), []);

  const onSlotViewRef = useRef(props.onSlotView);
  onSlotViewRef.current = props.onSlotView;
  const commitHandlers = useRef(new Map<number, (view: PhotoView) => void>());
  // One function per cell for the whole life of the canvas, so the cells do not redraw for it.
  const onViewCommit = (i: number) => {
    let fn = commitHandlers.current.get(i);
    if (!fn) {
      fn = (view) => onSlotViewRef.current?.(i, view);
      commitHandlers.current.set(i, fn);
    }
    return fn;
  };
  const slotViews = props.slotViews;
  const clipRadius = 2 * canvasBorderRadius;
  const cells = photoList.length === 0 ? [] : geometry.cells;

  // A long press and drag swaps two cells' slots (the document moves each view with its photo).
  const layerRef = useRef<Konva.Layer>(null);
  const latest = useRef({
    cells,
    onSwap: props.onSwapCells,
    onTap: props.onCellTap,
    onTapOutside: props.onTapOutside,
  });
  latest.current = {
    cells,
    onSwap: props.onSwapCells,
    onTap: props.onCellTap,
    onTapOutside: props.onTapOutside,
  };
  const services = useStageServices();
  const badgesRef = useRef<Konva.Layer>(null);
  useEffect(() => (badgesRef.current ? hideWhileEmpty(badgesRef.current) : undefined), []);
  useEffect(() => {
    if (props.pictureVersion) layerRef.current?.batchDraw();
  }, [props.pictureVersion]);
  // The stage's fingers go through its arbiter: the cells, their swap and the items take them there.
  useEffect(() => {
    const stage = layerRef.current?.getStage();
    const { gestures } = services;
    const swap = new CellSwap({
      cells: () => (latest.current.onSwap ? latest.current.cells : []),
      layer: () => layerRef.current,
      onSwap: (a, b) => latest.current.onSwap?.(a, b),
    });
    gestures.setSwap(swap);
    gestures.onCellTap((cell) => latest.current.onTap?.(cell));
    gestures.onOutsideTap(() => latest.current.onTapOutside?.());
    const unbind = stage
      ? bindStageGestures(stage, { arbiter: gestures, items: services.itemNodes, cells: services.cellNodes })
      : () => {};
    return () => {
      unbind();
      gestures.setSwap(null);
      gestures.onCellTap(null);
      gestures.onOutsideTap(null);
      swap.destroy();
    };
  }, [services]);

  return (
    <>
      <Layer ref={layerRef}>
        {props.canvasBackground === 'blur' && photoList.length > 0 ? (
          <BlurredBackground
            width={width}
            height={height}
            color={argbToCss(canvasBorderColor)}
            photo={decode(photoList[0])}
          />
        ) : (
          <Rect
            x={0}
            y={0}
            width={width}
            height={height}
            fill={argbToCss(canvasBorderColor)}
            listening={false}
          />
        )}
        {cells.map((cell, i) => {
          const file = photoList[i];
          if (!file) return null;
          const c = cell.content;
          return (
            <ZoomablePhoto
              key={i}
              cell={i}
              x={c.x}
              y={c.y}
              width={c.width}
              height={c.height}
              cornerRadius={clipRadius}
              file={file}
              decodedImage={decode}
              stagePhotos={props.stagePhotos}
              view={(slotViews?.[i] as PhotoView | undefined) ?? INITIAL_VIEW}
              onViewCommit={onViewCommit(i)}
              mirror={props.slots?.[i]?.mirror}
              flip={props.slots?.[i]?.flip}
              adjust={props.slots?.[i]?.adjust}
              preview={props.preview}
              slot={i}
              selected={props.selectedSlot === i}
              previewFilter={props.previewFilter}
            />
          );
        })}
      </Layer>
      {/* A layer of their own: hiding them for a save redraws only them, not the photos. */}
      <Layer ref={badgesRef} listening={false}>
        {props.isShowNumber &&
          cells.map(
            (cell, i) =>
              photoList[i] && <NumberBadge key={i} n={i + 1} content={cell.content} fonts={fonts} />,
          )}
      </Layer>
      {props.isPhotoLoading && (
        <LoadingVeil width={width} height={height} text={props.loadingText ?? 'Loading...'} />
      )}
    </>
  );
}
