/*
 * Checks the geometry of a photo in its cell with numbers small enough to work out by hand. Most
 * cases share one wide photo and one square cell, and compare the view a gesture or `settle`
 * returns with the expected one. Where a view is hard to judge by its fields, the tests map points
 * between photo and cell themselves, apart from the code under test, and check where they land.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  containScale,
  coverScale,
  drawScale,
  glideAt,
  INITIAL_VIEW,
  pan,
  pinch,
  settle,
  wheelFactor,
  zoomAbout,
  zoomLimits,
  type PhotoView,
  type Point,
} from './photo_view_math';

/**
 * The ratios are 100 / 400 = 0.25 across and 100 / 200 = 0.5 down, so the cover scale is 0.5, the
 * contain scale 0.25, and the zoom runs from 0.25 / 0.5 = 0.5 up to 2.
 */
const photo = { width: 400, height: 200 };
const cell = { width: 100, height: 100 };

/** Where a photo point (relative to the photo centre, in photo pixels) lands in the cell frame. */
function place(view: PhotoView, p: Point, scale: number): Point {
  // Scales and turns the point about the photo centre, then adds the centre's offset. With y
  // pointing down, a positive angle turns clockwise, as `rotation` does.
  const t = (view.rotation * Math.PI) / 180;
  return {
    x: view.x + scale * (Math.cos(t) * p.x - Math.sin(t) * p.y),
    y: view.y + scale * (Math.sin(t) * p.x + Math.cos(t) * p.y),
  };
}

describe('scales', () => {
  it('covers with the larger ratio and contains with the smaller', () => {
    expect(coverScale(photo, cell)).toBe(0.5);
    expect(containScale(photo, cell)).toBe(0.25);
    expect(zoomLimits(photo, cell)).toEqual({ min: 0.5, max: 2 });
    expect(drawScale(INITIAL_VIEW, photo, cell)).toBe(0.5);
  });

  it('holds the zoom between contain and twice cover, also when drawing', () => {
    const limits = zoomLimits(photo, cell);
    expect([clampZoom(0.1, limits), clampZoom(1.3, limits), clampZoom(9, limits)]).toEqual([0.5, 1.3, 2]);
    // Zoom 5 is held at 2, and 2 × the cover scale 0.5 gives 1.
    expect(drawScale({ ...INITIAL_VIEW, zoom: 5 }, photo, cell)).toBe(1);
  });
});

describe('gestures', () => {
  const limits = { min: 0.5, max: 2 };

  it('pans without any bound', () => {
    expect(pan(INITIAL_VIEW, 500, -20)).toEqual({ zoom: 1, rotation: 0, x: 500, y: -20 });
  });

  it('zooms about the fingers’ midpoint: the photo point under it stays there', () => {
    const view: PhotoView = { zoom: 1, rotation: 0, x: 10, y: -5 };
    const before: [Point, Point] = [
      { x: 20, y: 0 },
      { x: 40, y: 0 },
    ];
    const after: [Point, Point] = [
      { x: 15, y: 0 },
      { x: 45, y: 0 },
    ];
    // The fingers go from 20 to 30 apart about the same midpoint (30, 0), so the zoom grows by 1.5
    // and the centre moves from (10, -5) to (0, -7.5).
    const next = pinch(view, before, after, limits);
    expect(next.zoom).toBeCloseTo(1.5);
    expect(next.rotation).toBe(0);
    // The photo point under (30, 0) before is still under (30, 0).
    const under = { x: (30 - view.x) / 0.5, y: (0 - view.y) / 0.5 };
    // At scale 0.5 the point under the midpoint is (40, 10) in photo pixels; at the new scale 0.75
    // it lands at 0 + 30 across and -7.5 + 7.5 down.
    const landed = place(next, under, 0.5 * next.zoom);
    expect(landed.x).toBeCloseTo(30);
    expect(landed.y).toBeCloseTo(0);
  });

  it('turns with the fingers and follows a moving midpoint', () => {
    const before: [Point, Point] = [
      { x: -10, y: 0 },
      { x: 10, y: 0 },
    ];
    const after: [Point, Point] = [
      { x: 5, y: -10 },
      { x: 5, y: 10 },
    ];
    // The line between the fingers turns from level to straight down, a quarter turn clockwise, at
    // the same distance of 20, while the midpoint moves from (0, 0) to (5, 0).
    const next = pinch(INITIAL_VIEW, before, after, limits);
    expect(next.rotation).toBeCloseTo(90);
    expect(next.zoom).toBeCloseTo(1);
    expect(next.x).toBeCloseTo(5);
    expect(next.y).toBeCloseTo(0);
  });

  it('stops at the limits but keeps the midpoint still', () => {
    const before: [Point, Point] = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
    ];
    const after: [Point, Point] = [
      { x: -45, y: 0 },
      { x: 55, y: 0 },
    ];
    const next = pinch(INITIAL_VIEW, before, after, limits);
    expect(next.zoom).toBe(2);
    // Scaled by the clamped factor 2 about (5, 0): the centre moves from (0,0) to (-5, 0).
    expect(next.x).toBeCloseTo(-5);
    // The same fingers the other way ask for a factor of 0.1, which the lower limit holds at 0.5.
    const shrunk = pinch(INITIAL_VIEW, after, before, limits);
    expect(shrunk.zoom).toBe(0.5);
  });

  it('treats fingers on one spot as a move', () => {
    const p = { x: 3, y: 3 };
    const next = pinch(
      INITIAL_VIEW,
      [p, p],
      [
        { x: 5, y: 3 },
        { x: 5, y: 3 },
      ],
      limits,
    );
    // The midpoint moves from (3, 3) to (5, 3), and the photo takes just that move of 2 across.
    expect(next).toEqual({ zoom: 1, rotation: 0, x: 2, y: 0 });
  });

  it('keeps the angle within a half turn either way', () => {
    let view: PhotoView = INITIAL_VIEW;
    const step = (deg: number): [Point, Point] => {
      const t = (deg * Math.PI) / 180;
      return [
        { x: -10 * Math.cos(t), y: -10 * Math.sin(t) },
        { x: 10 * Math.cos(t), y: 10 * Math.sin(t) },
      ];
    };
    // Two full turns in 24 steps of 30°. Where the fingers' angle passes 180°, the difference of
    // the two angles jumps by a full turn, which must not show in the result.
    for (let d = 0; d < 720; d += 30) view = pinch(view, step(d), step(d + 30), limits);
    expect(view.rotation).toBeCloseTo(0);
    expect(pinch(INITIAL_VIEW, step(0), step(-170), limits).rotation).toBeCloseTo(-170);
  });
});

describe('coming to rest after a gesture', () => {
  // The 400 x 200 photo in the 100 x 100 cell: 200 x 100 at cover scale, 400 x 200 at zoom 2.
  it.each<[string, PhotoView, Partial<PhotoView>]>([
    [
      'panned past the edge at cover: back until it covers',
      { zoom: 1, rotation: 0, x: 80, y: 10 },
      { x: 50, y: 0 },
    ],
    ['panned the other way, zoomed in', { zoom: 2, rotation: 0, x: -300, y: 70 }, { x: -150, y: 50 }],
    ['below cover: covers across, centred down', { zoom: 0.75, rotation: 0, x: 40, y: 20 }, { x: 25, y: 0 }],
    ['at contain scale: centred both ways', { zoom: 0.5, rotation: 0, x: 40, y: 20 }, { x: 0, y: 0 }],
    // Turned a quarter: 100 wide and 200 high on screen, so it may move 50 up or down only.
    ['turned a quarter', { zoom: 1, rotation: 90, x: 30, y: 80 }, { x: 0, y: 50 }],
    ['a zoom left outside the limits', { zoom: 3, rotation: 0, x: 0, y: 0 }, { zoom: 2 }],
  ])('%s', (_, view, expected) => {
    // For the case below cover, the photo is 150 x 75 on screen: across it has 75 - 50 = 25 to
    // spare, so x stops at 25; down it is shorter than the cell, so y goes to 0.
    const rest = settle(view, photo, cell);
    const want = { ...view, ...expected };
    for (const k of ['zoom', 'rotation', 'x', 'y'] as const) expect(rest[k]).toBeCloseTo(want[k], 9);
  });

  it('leaves a view at rest as it is, the same record', () => {
    const view: PhotoView = { zoom: 1.5, rotation: 0, x: 20, y: -10 };
    // `toBe` asks for the same object, not an equal one, so a caller can tell by identity that
    // nothing has to move.
    expect(settle(view, photo, cell)).toBe(view);
    expect(settle(INITIAL_VIEW, photo, cell)).toBe(INITIAL_VIEW);
  });

  it('a turned photo large enough covers every corner of the cell; one too small is centred across its short side', () => {
    // Each corner of the cell, in photo pixels from the photo centre, lies inside the photo.
    const covers = (v: PhotoView) => {
      // The way back from cell to photo: take off the centre's offset, turn by the opposite angle
      // and divide by the scale. The photo's half size is 200 x 100, and the small margin allows
      // for a corner that lies right on its edge.
      const s = drawScale(v, photo, cell);
      const t = (-v.rotation * Math.PI) / 180;
      return [
        [-50, -50],
        [50, -50],
        [-50, 50],
        [50, 50],
      ].every(([cx, cy]) => {
        const dx = cx - v.x;
        const dy = cy - v.y;
        const u = (Math.cos(t) * dx - Math.sin(t) * dy) / s;
        const w = (Math.sin(t) * dx + Math.cos(t) * dy) / s;
        return Math.abs(u) <= 200 + 1e-6 && Math.abs(w) <= 100 + 1e-6;
      });
    };
    for (const rotation of [-170, -60, 15, 33, 120])
      for (const [x, y] of [
        [150, 0],
        [-40, 160],
        [300, -300],
      ]) {
        // Zoom 2 draws at scale 1, where the photo's half height of 100 exceeds the cell's half
        // diagonal of about 70.7, so the cell can be covered at any angle.
        const view = { zoom: 2, rotation, x, y };
        // Makes sure the starting view does leave a corner bare; otherwise the next check would
        // prove nothing.
        expect(covers(view), `${rotation}° at ${x}, ${y} before`).toBe(false);
        expect(covers(settle(view, photo, cell)), `${rotation}° at ${x}, ${y}`).toBe(true);
      }
    // At 45° and zoom 1 the photo, 100 high, cannot cover the cell's 141 diagonal: centred across it.
    const rest = settle({ zoom: 1, rotation: 45, x: 60, y: 0 }, photo, cell);
    // The offset measured along the photo's short side. Along the long side there are 100 - 70.7 =
    // 29.3 to spare, so the offset of 42.4 there is held at 29.3 and x rests near 20.7, not at 0.
    const across = -rest.x * Math.sin(Math.PI / 4) + rest.y * Math.cos(Math.PI / 4);
    expect(across).toBeCloseTo(0, 9);
    expect(rest.x).not.toBeCloseTo(0);
  });
});

describe('the mouse wheel', () => {
  const limits = { min: 0.5, max: 2 };

  it('zooms about the pointer: the photo point under it stays, within the limits', () => {
    const view: PhotoView = { zoom: 1, rotation: 30, x: 10, y: -5 };
    const next = zoomAbout(view, { x: 30, y: 20 }, 1.5, limits);
    expect(next).toEqual({ zoom: 1.5, rotation: 30, x: 30 + 1.5 * (10 - 30), y: 20 + 1.5 * (-5 - 20) });
    expect(zoomAbout(view, { x: 0, y: 0 }, 9, limits).zoom).toBe(2);
    expect(zoomAbout(view, { x: 0, y: 0 }, 0.01, limits).zoom).toBe(0.5);
  });

  it('rolled away zooms in, towards the person out; lines and pages count as pixels', () => {
    expect(wheelFactor(-100)).toBeCloseTo(1.2214);
    // The factor is exponential in the distance, so equal steps in opposite directions cancel out
    // and the zoom returns to where it was.
    expect(wheelFactor(100) * wheelFactor(-100)).toBeCloseTo(1);
    // Mode 1 counts lines of 16 pixels each, so -3 lines are -48 pixels.
    expect(wheelFactor(-3, 1)).toBeCloseTo(wheelFactor(-48));
    expect(wheelFactor(0)).toBe(1);
  });
});

describe('the glide back', () => {
  it('starts where the fingers left the photo, eases out and ends exactly at rest', () => {
    const from: PhotoView = { zoom: 1, rotation: 10, x: 80, y: 0 };
    const to: PhotoView = { zoom: 1, rotation: 10, x: 50, y: 0 };
    expect(glideAt(from, to, 0)).toEqual(from);
    // The eased shares are about 0.58, 0.875 and 0.98, which puts x near 62.7, 53.8 and 50.5.
    const xs = [0.25, 0.5, 0.75].map((t) => glideAt(from, to, t).x);
    expect(xs[0]).toBeLessThan(80);
    expect(xs[1]).toBeLessThan(xs[0]);
    expect(xs[2]).toBeLessThan(xs[1]);
    // Easing out: more than half the way at half the time.
    expect(xs[1]).toBeLessThan(65);
    // At the end `to` itself comes back, so no rounding is left in the resting view.
    expect(glideAt(from, to, 1)).toBe(to);
  });
});
