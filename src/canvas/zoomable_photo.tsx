import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type Konva from 'konva';
import { Util } from 'konva/lib/Util';
import { Group, Rect, Shape } from './react_konva';
import type { KonvaEventObject } from 'konva/lib/Node';
import type { Context } from 'konva/lib/Context';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { nativeContext, sessionOf } from './konva_capture_adapter';
import {
  pan,
  pinch,
  sameView,
  settle,
  wheelFactor,
  zoomAbout,
  zoomLimits,
  type PhotoView,
  type Point,
} from './photo_view_math';
import { Debounce, WHEEL_PAUSE_MS, glide } from './photo_motion';
import { PhotoCopies } from '../photos/photo_copies';
import type { StagePhotos } from './stage_photos';
import { useStageServices } from './stage_services';
import type { CellGestures, PointerAt } from './gesture_arbiter';
import { cellFrame, drawsWith, inCell, photoAttrs, placementOf, type CellFrame } from './cell_photo_geometry';
import type { Adjustments } from '../photos/adjustments';
import { withColours, type PreviewSource } from './cell_colours';
import { SelectedOutline } from './cell_outline';
import { stillDecoding, useDecoded } from './use_decoded';

export type { PreviewSource } from './cell_colours';

/** Seen wherever the photo does not cover its cell: black 38 %. */
const VIEW_BACKGROUND = 'rgba(0,0,0,0.38)';

export interface ZoomablePhotoProps {
  /** The cell's index: the stage's gestures give it the fingers that land on it. */
  cell: number;
  /** The cell's content box on the stage. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Corner radius of the clip. */
  cornerRadius: number;
  file: PhotoFile;
  decodedImage: (file: PhotoFile) => Promise<DecodedImage>;
  /** The stage's photos, where this cell registers its own while it shows it. */
  stagePhotos: StagePhotos;
  /** The view to draw. A gesture moves the photo itself (no re-render) and reports its end view. */
  view: PhotoView;
  onViewCommit: (view: PhotoView) => void;
  /** Mirrored, flipped in its own frame. */
  mirror?: boolean;
  flip?: boolean;
  /** Its colours: part of its copy. */
  adjust?: Adjustments;
  /**
   * While a slider moves: the colours of this cell (`slot`), shown quickly (no copy) until it is let
   * go: on a still of the cell where the source has one, else read at each drawing of the layer.
   */
  preview?: PreviewSource | null;
  slot?: number;
  /** Selected: outlined, for the person only. */
  selected?: boolean;
  /** A quick CSS filter near some colours, drawn where the copy is not there yet. */
  previewFilter?: ((a: Adjustments) => string | null) | null;
}

/**
 * A photo in a box that one finger pans, two fingers pinch and turn about their midpoint and the
 * mouse wheel zooms about the pointer. While they move it, it moves its own Konva node and redraws
 * the layer; React is not involved. When they let go, the photo glides back to rest (`settle`).
 */
export const ZoomablePhoto = memo(function ZoomablePhoto(props: ZoomablePhotoProps) {
  const { x, y, width, height, cornerRadius, file } = props;
  const { stagePhotos } = props;
  const image = useDecoded(file, props.decodedImage, stagePhotos);
  const decoding = useRef<() => boolean>(() => false);
  const promise = props.decodedImage(file);
  decoding.current = () => stillDecoding(promise);
  const photoRef = useRef<Konva.Shape>(null);
  const groupRef = useRef<Konva.Group>(null);
  // The latest props, for the fingers of a gesture under way.
  const latest = useRef(props);
  latest.current = props;
  const gesture = useRef<
    | (CellFrame & {
        pointers: Map<number, Point>;
        stop: (animate?: boolean, tapped?: boolean) => void;
        /** The photo the gesture began on. */
        file: PhotoFile;
      })
    | null
  >(null);
  /** A spell of wheel steps, until its pause. */
  const wheel = useRef<{ file: PhotoFile; pause: Debounce } | null>(null);
  /** The glide back to rest under way, to the view the document already has. */
  const gliding = useRef<{ file: PhotoFile; to: PhotoView; stop: () => void } | null>(null);
  const view = useRef(props.view);
  // Something else shown meanwhile (Undo, another photo in the cell) ends the glide.
  const g = gliding.current;
  if (g && (g.file !== props.file || !sameView(g.to, props.view))) {
    g.stop();
    gliding.current = null;
  }
  const moving = () => gesture.current !== null || wheel.current !== null || gliding.current !== null;
  // A redraw while the photo moves keeps its view; the document has it once it rests.
  // (A new photo in the cell, as when two cells swap, shows its own view at once.)
  const held = (m: { file: PhotoFile } | null) => m !== null && m.file === props.file;
  if (!held(gesture.current) && !held(wheel.current) && !gliding.current) view.current = props.view;
  const imageRef = useRef(image);
  imageRef.current = image;
  const [copies] = useState(
    () =>
      new PhotoCopies(
        stagePhotos.pool,
        () => photoRef.current?.getLayer()?.batchDraw(),
        () => stagePhotos.changed(),
      ),
  );

  useEffect(
    () => () => {
      gesture.current?.stop(false);
      endWheel(false);
      gliding.current?.stop();
      gliding.current = null;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the cell goes
    [],
  );
  // A slider's preview of this cell shows without drawing the layer (see preview_overlay.ts).
  const previewSource = props.preview;
  useEffect(() => previewSource?.watch(latest, photoRef, copies), [previewSource, copies]);
  useEffect(() => {
    const hide = stagePhotos.show({
      file,
      picture: () => imageRef.current,
      decoding: () => decoding.current(),
      placement: (ratio) => {
        const node = photoRef.current;
        const img = imageRef.current;
        const placed = node && img ? placementOf(node, img, latest.current, ratio) : null;
        return placed && withColours(placed, latest.current.adjust);
      },
      copies,
    });
    return () => {
      hide();
      copies.clear();
    };
  }, [file, copies, stagePhotos]);

  // A new place (a border, a layout): its copy is asked for as soon as the node has it, before the
  // layer draws. While the photo moves or a slider previews its colours, the copy waits for rest.
  useLayoutEffect(() => {
    const node = photoRef.current;
    const img = imageRef.current;
    const layer = node?.getLayer();
    const p = latest.current;
    if (!node || !img || !layer || moving() || p.preview?.preview?.slot === p.slot) return;
    // A picture released after its slot changed: its cell is about to go.
    if ((img.image as { width: number }).width === 0) return;
    const placed = placementOf(node, img, p, layer.getCanvas().getPixelRatio());
    if (placed) copies.ahead(img, withColours(placed, p.adjust));
  });

  const draw = (v: PhotoView) => {
    const node = photoRef.current;
    const img = imageRef.current;
    const p = latest.current;
    if (!node || !img) return;
    node.setAttrs(photoAttrs(v, img, p.width, p.height, p));
    node.getLayer()?.batchDraw();
  };

  /**
   * The motion before this one stopped where it is: a glide stays where it had got to, a wheel's
   * spell becomes part of what comes next. Returns whether the view shown is not at rest.
   */
  const takeOver = (): boolean => {
    const w = wheel.current;
    if (w) {
      w.pause.stop();
      wheel.current = null;
      if (w.file === latest.current.file) return true;
    }
    const glided = gliding.current;
    if (glided) {
      glided.stop();
      gliding.current = null;
      return true;
    }
    return false;
  };

  /**
   * The photo let go: the document gets its view at rest (once, only if it `changed`), and the photo
   * glides there from where it was let go.
   */
  const rest = (changed: boolean, animate: boolean) => {
    const img = imageRef.current;
    const p = latest.current;
    if (!img) return;
    const from = view.current;
    const to = settle(from, img, { width: p.width, height: p.height });
    if (animate && to !== from) {
      const stop = glide(
        from,
        to,
        (v) => {
          view.current = v;
          draw(v);
        },
        () => {
          gliding.current = null;
          // Still again: the photo's clean copy for where it now is.
          draw(to);
        },
      );
      gliding.current = { file: p.file, to, stop };
    } else {
      view.current = to;
      draw(to);
    }
    if (changed && !sameView(to, p.view)) p.onViewCommit(to);
  };

  /** The end of a wheel spell: its pause, a finger, or the cell going. */
  const endWheel = (animate: boolean) => {
    const w = wheel.current;
    if (!w) return;
    w.pause.stop();
    wheel.current = null;
    if (latest.current.file === w.file) rest(true, animate);
  };

  /** A finger the stage's gestures gave this cell went down. */
  const begin = (evt: PointerAt) => {
    const img = imageRef.current;
    const stage = groupRef.current?.getStage();
    if (!img || !stage) return;
    if (!gesture.current) {
      const p = latest.current;
      const box = { width: p.width, height: p.height };
      // Caught in its glide (or its wheel zoom) the photo stays under the finger; else it starts from
      // where it rests, with a zoom left outside the limits by a change of cell size within them.
      const carried = takeOver();
      if (!carried) view.current = settle(view.current, img, box);
      const pointers = new Map<number, Point>();
      const start = view.current;
      const startFile = p.file;
      const stop = (animate = true, tapped = false) => {
        gesture.current = null;
        // The cell got another photo meanwhile (two cells swapped): that photo keeps its own view.
        if (latest.current.file !== startFile) return;
        // A tap leaves the photo where it was (a hair of drift is no pan).
        if (tapped && !carried) view.current = start;
        // The whole gesture and its glide are one change of the slot, made when the last finger lifts.
        rest(carried || view.current !== start, animate);
      };
      gesture.current = { ...cellFrame(stage, p), pointers, stop, file: startFile };
    }
    const g = gesture.current;
    g.pointers.set(evt.pointerId, inCell(g, evt));
  };

  /** A finger of this cell lifted (or was taken by the swap). */
  const end = (pointerId: number, tap = false) => {
    const g = gesture.current;
    if (!g || !g.pointers.delete(pointerId)) return;
    if (g.pointers.size === 0) g.stop(true, tap);
  };

  const onMove = (ev: PointerAt) => {
    const g = gesture.current;
    const img = imageRef.current;
    const before = g?.pointers.get(ev.pointerId);
    if (!g || !img || !before) return;
    const now = inCell(g, ev);
    const p = latest.current;
    const ids = [...g.pointers.keys()];
    let next: PhotoView;
    if (ids.length === 1) {
      next = pan(view.current, now.x - before.x, now.y - before.y);
    } else {
      const [a, b] = ids;
      if (ev.pointerId !== a && ev.pointerId !== b) {
        g.pointers.set(ev.pointerId, now);
        return;
      }
      const pa = g.pointers.get(a)!;
      const pb = g.pointers.get(b)!;
      const after: [Point, Point] = ev.pointerId === a ? [now, pb] : [pa, now];
      next = pinch(view.current, [pa, pb], after, zoomLimits(img, { width: p.width, height: p.height }));
    }
    g.pointers.set(ev.pointerId, now);
    view.current = next;
    draw(next);
  };

  // The wheel zooms about the pointer; a pause ends the zoom, which is then one step.
  const onWheel = (e: KonvaEventObject<WheelEvent>) => {
    const evt = e.evt;
    const img = imageRef.current;
    const stage = e.target.getStage();
    if (!img || !stage) return;
    evt.preventDefault();
    // Fingers (or a mouse drag) at work on this photo have it.
    if (gesture.current) return;
    const p = latest.current;
    const box = { width: p.width, height: p.height };
    if (!held(wheel.current)) {
      if (!takeOver()) view.current = settle(view.current, img, box);
      wheel.current = { file: p.file, pause: new Debounce(WHEEL_PAUSE_MS, () => endWheel(true)) };
    }
    const point = inCell(cellFrame(stage, p), evt);
    view.current = zoomAbout(
      view.current,
      point,
      wheelFactor(evt.deltaY, evt.deltaMode),
      zoomLimits(img, box),
    );
    draw(view.current);
    wheel.current!.pause.poke();
  };

  // The stage's arbiter gives this cell its fingers; the handlers read the latest render's state.
  const services = useStageServices();
  const fingers = useRef<CellGestures>({ begin, move: onMove, end });
  fingers.current = { begin, move: onMove, end };
  const { cell } = props;
  useEffect(() => {
    const group = groupRef.current;
    const unregister = services.gestures.registerCell(cell, {
      begin: (p) => fingers.current.begin(p),
      move: (p) => fingers.current.move(p),
      end: (id, tap) => fingers.current.end(id, tap),
    });
    const forget = group ? services.cellNodes.set(group, cell) : () => {};
    return () => {
      unregister();
      forget();
    };
  }, [services, cell]);

  const radius = Math.max(0, Math.min(cornerRadius, width / 2, height / 2));
  // Square corners clip to a rectangle, which the canvas clips to far more cheaply than to a path.
  const clip =
    radius > 0
      ? {
          clipFunc: (ctx: Context) => {
            Util.drawRoundedRectPath(ctx, width, height, radius);
          },
        }
      : { clipX: 0, clipY: 0, clipWidth: width, clipHeight: height };
  return (
    <Group x={x} y={y} {...clip} ref={groupRef} onWheel={onWheel}>
      <Rect width={width} height={height} fill={VIEW_BACKGROUND} />
      {image && (
        <Shape
          ref={photoRef}
          listening={false}
          perfectDrawEnabled={false}
          {...photoAttrs(
            moving() ? view.current : settle(view.current, image, { width, height }),
            image,
            width,
            height,
            props,
          )}
          sceneFunc={(ctx: Context, shape: Konva.Shape) => {
            const bitmap = image.image as ImageBitmap;
            // A picture released after its slot changed has no pixels left; its cell is about to go.
            if ('width' in bitmap && bitmap.width === 0) return;
            const native = nativeContext(ctx);
            native.translate(-image.width / 2, -image.height / 2);
            native.scale(image.width / bitmap.width, image.height / bitmap.height);
            const placed = placementOf(shape, image, { width, height }, ctx.canvas.getPixelRatio());
            const p = latest.current;
            const live = p.preview?.preview;
            const previewing = live && live.slot === p.slot ? live.adjust : null;
            const colours = previewing ?? p.adjust;
            const placement = placed && withColours(placed, colours);
            copies.draw(native, image, placement && drawsWith(native, placement.matrix) ? placement : null, {
              onScreen: ctx.canvas === shape.getLayer()?.getCanvas(),
              // A slider's preview is drawn quickly; its copy is made once it is let go.
              moving: moving() || !!previewing,
              // A Large or Maximum save without its copy draws the photo decoded at its own size.
              fallback: sessionOf(ctx)?.photo(file),
              fallbackFilter: colours && p.previewFilter ? p.previewFilter(colours) : null,
            });
          }}
        />
      )}
      {props.selected && <SelectedOutline width={width} height={height} radius={radius} />}
    </Group>
  );
});
