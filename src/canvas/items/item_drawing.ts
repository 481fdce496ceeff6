// How each kind of item lays out and paints itself on a 2D canvas context, in the item's own
// coordinates: (0, 0) is the top-left corner of its box, margin included.

import type { ItemsModel } from '../../models/items_model';
import { ICON_FONT_FAMILY } from '../../models/icons_model';
import { argbToCss, isColorSet } from '../../utils/color';
import {
  ITEM_MARGIN,
  TEXT_PADDING,
  blurRadiusToSigma,
  canvasShadowBlur,
  drawKind,
  emojiFont,
  gradientStops,
  iconColor,
  stickerOpacity,
  stickerShadowColor,
  stickerSize,
  strokeLineWidth,
  textFill,
  textFont,
  textShadowColor,
  DEFAULT_TEXT_SIZE,
} from '../../editor/drawing_rules';
import type { StickerPicture } from './item_resources';
import type { DrawingResources } from './item_resource_notices';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ItemLayout {
  /** The box: content plus the margin on every side. */
  width: number;
  height: number;
  /** Where touches land: the content, margin excluded. */
  content: Rect;
  /** Everything the paint may touch (strokes, shadows), for caching. */
  ink: Rect;
  paint(ctx: CanvasRenderingContext2D): void;
}

/** The glyphs and silhouettes are drawn this far off to the left, so only their shadow lands. */
const FAR = 20000;

let measureCtx: CanvasRenderingContext2D | null = null;
function measurer(): CanvasRenderingContext2D {
  if (!measureCtx) measureCtx = document.createElement('canvas').getContext('2d')!;
  return measureCtx;
}

interface LineMetrics {
  width: number;
  ascent: number;
  descent: number;
}

function measureLine(text: string, font: string, size: number): LineMetrics {
  const ctx = measurer();
  ctx.font = font;
  const m = ctx.measureText(text);
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : size * 0.93;
  const descent = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : size * 0.24;
  return { width: m.width, ascent, descent };
}

/** The scale of the context's transform: device pixels per logical pixel. */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
}

/**
 * Paints only the shadow of what `draw` paints: a blurred silhouette in `color`, shifted by
 * (dx, dy) in the item's own axes (so it turns with the item). Canvas shadows ignore the
 * transform, so the offset is turned into device space here.
 */
function paintShadowOnly(
  ctx: CanvasRenderingContext2D,
  color: number,
  dx: number,
  dy: number,
  sigma: number,
  draw: () => void,
): void {
  const m = ctx.getTransform();
  ctx.save();
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e - FAR, m.f);
  ctx.shadowColor = argbToCss(color);
  ctx.shadowOffsetX = FAR + m.a * dx + m.c * dy;
  ctx.shadowOffsetY = m.b * dx + m.d * dy;
  ctx.shadowBlur = canvasShadowBlur(Math.max(0, sigma), deviceScale(ctx));
  ctx.fillStyle = '#000000';
  draw();
  ctx.restore();
}

function grow(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

/** `r` joined with itself shifted by (dx, dy) and grown by `blur`: the reach of a shadow. */
function withShadow(r: Rect, dx: number, dy: number, blur: number): Rect {
  const x0 = Math.min(r.x, r.x + dx - blur);
  const y0 = Math.min(r.y, r.y + dy - blur);
  const x1 = Math.max(r.x + r.width, r.x + r.width + dx + blur);
  const y1 = Math.max(r.y + r.height, r.y + r.height + dy + blur);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

function boxAround(contentWidth: number, contentHeight: number) {
  return {
    width: contentWidth + 2 * ITEM_MARGIN,
    height: contentHeight + 2 * ITEM_MARGIN,
    content: { x: ITEM_MARGIN, y: ITEM_MARGIN, width: contentWidth, height: contentHeight },
  };
}

function textLayout(item: ItemsModel, res: DrawingResources): ItemLayout {
  const text = item.text ?? '';
  const size = item.size ?? DEFAULT_TEXT_SIZE;
  const font = textFont(item);
  res.ensureFont(font, text);
  const line = measureLine(text, font, size);
  const box = boxAround(line.width + 2 * TEXT_PADDING.x, line.ascent + line.descent + 2 * TEXT_PADDING.y);
  const x = ITEM_MARGIN + TEXT_PADDING.x;
  const baseline = ITEM_MARGIN + TEXT_PADDING.y + line.ascent;
  const fill = textFill(item);
  const shadow = textShadowColor(item);
  const sigma = blurRadiusToSigma(item.shadowBlur);
  // An unset stroke colour is transparent: that copy paints nothing but its shadow.
  const band = isColorSet(item.strokeColor) ? item.strokeColor! : null;
  const outline = isColorSet(item.outlineColor) ? item.outlineColor! : null;
  const reach = Math.max(0, item.strokeWidth, item.outlineWidth) / 2 + size * 0.5;
  let ink = grow(
    { x, y: baseline - line.ascent, width: line.width, height: line.ascent + line.descent },
    reach,
  );
  if (shadow !== null) ink = withShadow(ink, item.shadowDx, item.shadowDy, 3 * sigma);

  const paint = (ctx: CanvasRenderingContext2D) => {
    ctx.font = font;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const hairline = 1 / deviceScale(ctx);
    const silhouette = () => {
      if (shadow !== null)
        paintShadowOnly(ctx, shadow, item.shadowDx, item.shadowDy, sigma, () =>
          ctx.fillText(text, x, baseline),
        );
    };
    // 1: the band, with its shadow.
    silhouette();
    if (band !== null) {
      ctx.save();
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.lineWidth = strokeLineWidth(item.strokeWidth, hairline);
      ctx.strokeStyle = argbToCss(band);
      ctx.strokeText(text, x, baseline);
      ctx.restore();
    }
    // 2: the outline, with its shadow.
    silhouette();
    if (outline !== null) {
      ctx.save();
      ctx.lineWidth = strokeLineWidth(item.outlineWidth, hairline);
      ctx.strokeStyle = argbToCss(outline);
      ctx.strokeText(text, x, baseline);
      ctx.restore();
    }
    // 3: the fill, no shadow.
    if (fill.kind === 'gradient') {
      const g = ctx.createLinearGradient(x, 0, x + Math.max(line.width, 1e-3), 0);
      for (const [offset, c] of gradientStops(fill.colors)) g.addColorStop(offset, argbToCss(c));
      ctx.fillStyle = g;
    } else {
      ctx.fillStyle = argbToCss(fill.color);
    }
    ctx.fillText(text, x, baseline);
  };
  return { ...box, ink, paint };
}

function emojiLayout(item: ItemsModel): ItemLayout {
  const text = item.text ?? '';
  const size = item.size ?? DEFAULT_TEXT_SIZE;
  const font = emojiFont(size);
  const line = measureLine(text, font, size);
  const box = boxAround(line.width, line.ascent + line.descent);
  const baseline = ITEM_MARGIN + line.ascent;
  return {
    ...box,
    ink: grow(box.content, size * 0.25),
    paint(ctx) {
      ctx.font = font;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = '#000000';
      ctx.fillText(text, ITEM_MARGIN, baseline);
    },
  };
}

function iconLayout(item: ItemsModel, res: DrawingResources): ItemLayout {
  const size = item.size ?? 24;
  const box = boxAround(size, size);
  res.ensureIconFont();
  const ready = res.iconFontReady();
  const glyph = String.fromCodePoint(item.icon!.codePoint);
  const font = `${size}px ${ICON_FONT_FAMILY}`;
  // The glyph is centred in a size × size box whose line is exactly `size` high.
  const line = ready
    ? measureLine(glyph, font, size)
    : { width: size, ascent: size * 0.875, descent: size * 0.125 };
  const ascent = (line.ascent / (line.ascent + line.descent || 1)) * size;
  const x = ITEM_MARGIN + (size - line.width) / 2;
  const color = argbToCss(iconColor(item.color));
  return {
    ...box,
    ink: grow(box.content, size * 0.25),
    paint(ctx) {
      // Until the font is there the glyph would show as a missing-glyph box.
      if (!ready) return;
      ctx.font = font;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = color;
      ctx.fillText(glyph, x, ITEM_MARGIN + ascent);
    },
  };
}

/** Scaled copies by picture, then by device size: items of one sticker at one size share one. */
const scaledCopies = new WeakMap<StickerPicture, Map<string, CanvasImageSource>>();
/** Copies kept per picture; the oldest goes first (a redraw at a size let go scales it again). */
const COPIES_PER_PICTURE = 8;

/**
 * The picture scaled once to `width` × `height` at `scale` device pixels per logical pixel, so each
 * draw is a plain copy instead of a resampling of the whole picture (the costly part of a redraw).
 * Shared: a thousand items of one sticker hold one copy, made once, not one each.
 */
function prescaled(picture: StickerPicture, width: number, height: number, scale: number): CanvasImageSource {
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  // Beyond what a canvas may hold the picture is resampled at each draw instead.
  if (w * h > 4096 * 4096) return picture.source;
  let copies = scaledCopies.get(picture);
  if (!copies) scaledCopies.set(picture, (copies = new Map()));
  const key = `${w}x${h}`;
  const known = copies.get(key);
  if (known) return known;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  if (!c) return picture.source;
  c.imageSmoothingEnabled = true;
  c.imageSmoothingQuality = 'high';
  c.drawImage(picture.source, 0, 0, w, h);
  if (copies.size >= COPIES_PER_PICTURE) copies.delete(copies.keys().next().value!);
  copies.set(key, canvas);
  return canvas;
}

function stickerLayout(item: ItemsModel, res: DrawingResources): ItemLayout | null {
  const picture = res.stickerPicture(item.imagePath!);
  if (!picture) return null;
  const { width, height } = stickerSize(item.width, item.height, picture);
  const box = boxAround(width, height);
  const opacity = stickerOpacity(item.opacity);
  const shadow = stickerShadowColor(item);
  const sigma = Math.max(0, item.shadowBlur);
  const ink =
    shadow === null ? box.content : withShadow(box.content, item.shadowDx, item.shadowDy, 3 * sigma);
  let scaled: { scale: number; source: CanvasImageSource } | null = null;
  return {
    ...box,
    ink,
    paint(ctx) {
      const scale = deviceScale(ctx);
      if (scaled?.scale !== scale) scaled = { scale, source: prescaled(picture, width, height, scale) };
      const source = scaled.source;
      const draw = () => ctx.drawImage(source, ITEM_MARGIN, ITEM_MARGIN, width, height);
      if (shadow !== null) paintShadowOnly(ctx, shadow, item.shadowDx, item.shadowDy, sigma, draw);
      ctx.save();
      ctx.globalAlpha *= opacity;
      ctx.imageSmoothingEnabled = true;
      draw();
      ctx.restore();
    },
  };
}

/** The item's layout, or null when it draws nothing (no content, or its picture not loaded yet). */
export function layoutItem(item: ItemsModel, res: DrawingResources): ItemLayout | null {
  switch (drawKind(item)) {
    case 'text':
      return textLayout(item, res);
    case 'emoji':
      return emojiLayout(item);
    case 'icon':
      return iconLayout(item, res);
    case 'sticker':
      return stickerLayout(item, res);
    case 'none':
      return null;
  }
}
