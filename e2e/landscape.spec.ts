/*
 * Checks the editor in a window 740 px wide and 360 px high: where the canvas, tool bar and panels
 * sit, what a saved picture measures, and how touch, Back and Escape behave. Positions come from
 * bounding boxes in CSS pixels, and most comparisons allow half a pixel for fractional layout. One
 * test makes its own browser context to fix the pixel ratio; the others use the page fixture with
 * the viewport set for the file. Panels and sheets move as they open, so their boxes are polled or
 * read once at rest.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectColor, openEditor, panel, saveAndDownload, tools } from './helpers';
import { BLUE, canvas, choosePhoto, expectOnScreen, solidPhoto, uploadLabels } from './photo_helpers';

// A browser that refuses the portrait lock, held in landscape: the editor stays usable.
test.use({ viewport: { width: 740, height: 360 } });

/** A finger's straight move from `from` to `to`, in screen pixels, through CDP touch events. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  // CDP sessions exist only in Chromium. The events enter as browser input, so a touch can turn
  // into a native scroll, which events dispatched by page script would not do.
  const cdp = await page.context().newCDPSession(page);
  // `t` is the share of the way covered: 0 gives `from`, 1 gives `to`. The constant id makes every
  // event belong to the same finger.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Counting starts at 1 because touchStart has already reported `from`, and the last move lands
  // exactly on `to`. With 10 steps, a 150 px swipe advances 15 px per event.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  // The list names the fingers still down, so it must be empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const rows = (page: Page) => [
  tools(page),
  page.getByRole('group', { name: 'Photos' }),
  page.getByRole('toolbar', { name: 'History' }),
];

test('a 740 × 360 window puts the canvas, fitted to the height, beside the tool bar, the upload row and the history row', async ({
  page,
}) => {
  await openEditor(page);
  for (const shape of ['Square canvas', 'Portrait canvas']) {
    await page.getByRole('button', { name: shape }).click();
    const box = (await canvas(page).boundingBox())!;
    const bar = (await tools(page).boundingBox())!;
    expect(box.height, shape).toBeGreaterThan(250);
    // The window's height plus the half pixel of slack.
    expect(box.y + box.height, shape).toBeLessThanOrEqual(360.5);
    expect(box.x + box.width, shape).toBeLessThanOrEqual(bar.x + 0.5);
    for (const row of rows(page)) await expect(row, shape).toBeInViewport({ ratio: 1 });
    // One digit of precision means a difference under 0.05. The portrait ratio 1 / 1.4 is about
    // 0.714, so a square canvas cannot pass for it.
    expect(box.width / box.height, shape).toBeCloseTo(shape === 'Square canvas' ? 1 : 1 / 1.4, 1);
  }
  await page.getByRole('button', { name: 'Square canvas' }).click();

  // The tool bar works: a layout of two cells, and its panel stays under the tool bar.
  await tools(page).getByRole('button', { name: 'Frame', exact: true }).click();
  const frame = panel(page, 'Frame');
  await expect(frame).toBeVisible();
  // The panel's top is polled while it may still be moving; the tool bar's lower edge is worked
  // out once, before the polling starts.
  await expect
    .poll(async () => (await frame.boundingBox())!.y)
    .toBeGreaterThanOrEqual(
      (await tools(page).boundingBox())!.y + (await tools(page).boundingBox())!.height - 0.5,
    );
  await frame.getByRole('button', { name: 'Layout 2', exact: true }).click();
  // Choosing a layout has to close the panel by itself, and a count of 0 means it has left the
  // DOM, not just gone out of sight.
  await expect(frame).toHaveCount(0);
  expect(await uploadLabels(page)).toEqual(['1', '2']);

  // So does the upload row: the photo lands in the fitted canvas.
  await choosePhoto(page, 1, await solidPhoto('blue', BLUE));
  const box = (await canvas(page).boundingBox())!;
  // Cell 1 holds the top-left quarter whichever way the two cells are split.
  await expectOnScreen(page, [box.width / 4, box.height / 4], BLUE, 'the photo in cell 1');
});

test('a 740 × 360 window at pixel ratio 1 saves the Standard picture: 1080 px on the short side, the photo in its cell', async ({
  browser,
}) => {
  // At ratio 1 a canvas that fits a 360 px high window has far fewer pixels than the file, so the
  // saved size cannot be a plain copy of the screen.
  const context = await browser.newContext({
    viewport: { width: 740, height: 360 },
    deviceScaleFactor: 1,
    hasTouch: true,
    acceptDownloads: true,
  });
  try {
    const page = await context.newPage();
    await openEditor(page);
    await choosePhoto(page, 1, await solidPhoto('blue', BLUE));
    // 1512 is 1080 × 1.4. The photo was chosen once, before the loop, so it must also survive the
    // change of shape.
    for (const [shape, size] of [
      ['Portrait canvas', [1080, 1512]],
      ['Square canvas', [1080, 1080]],
    ] as const) {
      await page.getByRole('button', { name: shape }).click();
      const { png } = await saveAndDownload(page);
      expect([png.width, png.height], shape).toEqual(size);
      expectColor(png.at(png.width / 2, png.height / 2), BLUE, 8, `${shape}: the photo`);
      // The next pass clicks a shape button, so the layer shown while saving has to be gone first.
      await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    }
  } finally {
    await context.close();
  }
});

test('at 740 × 360 every panel leaves the canvas and the tool bar in sight; Back, Escape and a tap on the canvas close it', async ({
  page,
}) => {
  await openEditor(page);
  // Measured with no panel open; every panel is compared with this resting box, and the closing
  // tap aims at its centre.
  const box = (await canvas(page).boundingBox())!;
  const closers: Array<[string, () => Promise<unknown>]> = [
    ['Back', () => page.evaluate(() => history.back())],
    ['Escape', () => page.keyboard.press('Escape')],
    ['a tap on the canvas', () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)],
  ];
  for (const name of ['Frame', 'Border', 'Sticker', 'Emoji', 'Text', 'Icon'])
    for (const [how, close] of closers) {
      const where = `${name} panel, closed by ${how}`;
      await tools(page).getByRole('button', { name, exact: true }).tap();
      const open = panel(page, name);
      await expect(open, where).toBeVisible();
      // Open and at rest: it slides up over 200 ms.
      await expect
        .poll(async () => (await open.boundingBox())!.height, { message: where })
        .toBeGreaterThan(60);
      // A height over 60 can be reached in mid-slide, so this waits until the region has no
      // animation left. The name is passed in because the function runs in the browser and cannot
      // see the test's variables.
      await page.waitForFunction((n) => {
        const r = document.querySelector(`[role=region][aria-label="${n}"]`);
        return r !== null && r.getAnimations().length === 0;
      }, name);
      const p = (await open.boundingBox())!;
      const bar = (await tools(page).boundingBox())!;
      expect(p.y, `${where}: under the tool bar`).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      expect(p.x, `${where}: beside the canvas`).toBeGreaterThanOrEqual(box.x + box.width - 0.5);
      expect(p.y + p.height, `${where}: on screen`).toBeLessThanOrEqual(360.5);
      await close();
      await expect(open, where).toHaveCount(0);
      // A Back that went past the panel would show up here as the Exit App dialog.
      await expect(page.getByRole('dialog'), `${where}: nothing else opened`).toHaveCount(0);
    }
  // With every panel closed, Back asks to leave, as before.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('dialog', { name: 'Exit App' })).toBeVisible();
});

test('at 740 × 360 the Border panel scrolls to its colour row, and a swipe up over a slider scrolls it without moving the slider', async ({
  page,
}) => {
  await openEditor(page);
  await tools(page).getByRole('button', { name: 'Border', exact: true }).tap();
  const border = panel(page, 'Border');
  const blur = border.getByRole('button', { name: 'Blur photo' });
  await expect(blur).toBeAttached();
  // The button must start out of sight, or finding it in view after the swipe would prove nothing.
  await expect(blur).not.toBeInViewport();
  const sliders = ['Width', 'Spacing', 'Radius'].map((n) =>
    border.getByRole('slider', { name: n, exact: true }),
  );
  const before = await Promise.all(sliders.map((s) => s.getAttribute('aria-valuenow')));

  // A swipe up that starts on the Width slider's track, left of its thumb.
  const track = (await sliders[0].locator('xpath=../..').boundingBox())!;
  // A tenth of the way along: 20 px from the left on a track 200 px wide.
  const start = { x: track.x + track.width * 0.1, y: track.y + track.height / 2 };
  // The 3 px sideways keep the path from being perfectly vertical, while the 150 px upwards still
  // decide its direction.
  await swipe(page, start, { x: start.x + 3, y: start.y - 150 });
  await expect(blur).toBeInViewport({ ratio: 1 });
  expect(await Promise.all(sliders.map((s) => s.getAttribute('aria-valuenow')))).toEqual(before);
  await blur.tap();
  await expect(blur).toHaveAttribute('aria-pressed', 'true');

  // A sideways drag still moves a slider: the Radius one, to its start.
  const radius = (await sliders[2].locator('xpath=../..').boundingBox())!;
  const y = radius.y + radius.height / 2;
  // The drag ends 20 px beyond the track's left edge, so the value has to stop at 0.
  await swipe(page, { x: radius.x + radius.width * 0.6, y }, { x: radius.x - 20, y });
  await expect(sliders[2]).toHaveAttribute('aria-valuenow', '0');
});

test('at 740 × 360 an item’s sheet fits under the app bar, scrolls to its action row, and Back or Escape closes it', async ({
  page,
}) => {
  await openEditor(page);
  await tools(page).getByRole('button', { name: 'Text', exact: true }).tap();
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Hi');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).tap();
  await expect(panel(page, 'Text')).toHaveCount(0);
  const item = page.getByRole('button', { name: 'Text: Hi', exact: true });
  for (const close of [() => page.evaluate(() => history.back()), () => page.keyboard.press('Escape')]) {
    await item.focus();
    await page.keyboard.press('Enter');
    const open = page.getByRole('dialog', { name: 'Text editor' });
    await expect(open).toBeVisible();
    // With its top at 56 px or lower, the sheet has at most about 304 of the 360 px to show itself
    // in, hence the scrolling to Delete below.
    await expect.poll(async () => (await open.boundingBox())!.y).toBeGreaterThanOrEqual(56 - 0.5);
    const del = open.getByRole('button', { name: 'Delete', exact: true });
    await del.scrollIntoViewIfNeeded();
    await expect(del).toBeInViewport({ ratio: 1 });
    await close();
    await expect(open).toHaveCount(0);
    // The second pass opens the same item again, so closing the sheet must not remove it.
    await expect(item, 'the item stays').toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
