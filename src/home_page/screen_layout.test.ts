import { describe, expect, it } from 'vitest';
import { screenLayout } from './screen_layout';

const square = (w: number) => w;
const tall = (w: number) => (w * 16) / 9;
const wide = (w: number) => (w * 9) / 16;

describe('screenLayout', () => {
  it.each([
    // Under the rows: the screen's width, whatever the height (it is shown scaled down on screen).
    { screen: [360, 740], heightFor: tall, banner: false, side: false, rows: 360, stage: [360, 640] },
    { screen: [320, 568], heightFor: square, banner: true, side: false, rows: 320, stage: [320, 320] },
    // Beside the rows: fitted to the area left of them, under the app bar (and over the banner).
    { screen: [740, 360], heightFor: square, banner: false, side: true, rows: 370, stage: [304, 304] },
    { screen: [740, 360], heightFor: square, banner: true, side: true, rows: 370, stage: [232, 232] },
    { screen: [740, 360], heightFor: tall, banner: false, side: true, rows: 370, stage: [171, 304] },
    { screen: [1400, 900], heightFor: wide, banner: false, side: true, rows: 400, stage: [1000, 562.5] },
  ])(
    '$screen.0 × $screen.1: beside $side, stage $stage',
    ({ screen, heightFor, banner, side, rows, stage }) => {
      const layout = screenLayout({ width: screen[0], height: screen[1] }, heightFor, banner);
      expect(layout.sideBySide).toBe(side);
      expect(layout.rowsWidth).toBe(rows);
      expect(layout.stage.width).toBe(stage[0]);
      expect(layout.stage.height).toBeCloseTo(stage[1], 6);
    },
  );
});
