/*
 * Drives the editor through its own buttons, keys and touch, then compares decoded PNG downloads
 * channel by channel with no tolerance. A test saves a picture after an edit, keeps it, and later
 * holds the undone or redone state against it, so the saves must come in the same order as the
 * edits. Checks on the controls themselves use bounding boxes and button screenshots instead, and
 * the exit dialog is tested through the browser's own history entries.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { closePanels, openEditor, openPanel, panel } from './helpers';
import {
  BLUE,
  RED,
  chooseLayout,
  choosePhoto,
  expectOnScreen,
  solidPhoto,
  touchGesture,
  dragPath,
} from './photo_helpers';

// Undo and Redo, judged on the saved picture: each undo gives back exactly the picture saved
// before the change, each redo the one after it.

/** Taps Save and returns the saved PNG's pixels (RGBA) with its size. */
async function savedPixels(page: Page): Promise<{ width: number; height: number; data: Buffer }> {
  // Listening starts before the click; a download that began before the listener was there would
  // be missed and the wait would time out.
  const downloadPromise = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const download = await downloadPromise;
  const png = PNG.sync.read(readFileSync(await download.path()));
  // The caller's next click comes right after this returns, so the loading layer has to be gone
  // first.
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  return { width: png.width, height: png.height, data: png.data };
}

function expectSamePicture(a: { width: number; height: number; data: Buffer }, b: typeof a, what: string) {
  // Size comes first: the loop below walks only a's bytes, so it means something only when both
  // pictures have the same dimensions.
  expect([a.width, a.height], what).toEqual([b.width, b.height]);
  let differing = 0;
  // Counts every difference rather than stopping at the first, so a failure tells a stray pixel
  // from a changed picture. A pixel going from (10, 20, 30, 255) to (10, 25, 35, 255) adds 2.
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) differing++;
  expect(differing, `${what}: channels differing`).toBe(0);
}

/**
 * Returns a locator and clicks nothing, so the same helper serves for clicks and for the enabled
 * and disabled checks.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });
const redo = (page: Page) => page.getByRole('button', { name: 'Redo', exact: true });

test('Undo after a text item, a border change, a photo pick and Reset gives back each earlier picture; Redo the later', async ({
  page,
}) => {
  await openEditor(page);
  await expect(undo(page)).toBeDisabled();
  await expect(redo(page)).toBeDisabled();
  const red = await solidPhoto('history-red', RED);
  const blue = await solidPhoto('history-blue', BLUE);

  // The layout and the red photo come before the first saved picture, so the undo loop below stops
  // short of them.
  await chooseLayout(page, 5);
  await choosePhoto(page, 1, red);
  await expectOnScreen(page, [90, 180], RED, 'the red photo');
  // Index 0 is the red photo; the edits below add 1 for the text, 2 for the border, 3 for the blue
  // photo and 4 for Reset.
  const pictures = [await savedPixels(page)];

  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  pictures.push(await savedPixels(page));

  await openPanel(page, 'Border');
  // One End press takes the slider straight to its maximum, so the border changes in a single edit
  // and needs a single undo.
  await panel(page, 'Border').getByRole('slider', { name: 'Width', exact: true }).press('End');
  await closePanels(page);
  pictures.push(await savedPixels(page));

  await choosePhoto(page, 1, blue);
  // Waits until the new photo is on the canvas; a save made sooner could still hold the red one.
  await expectOnScreen(page, [90, 180], BLUE, 'the blue photo');
  pictures.push(await savedPixels(page));

  await page.getByRole('button', { name: 'Reset' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  pictures.push(await savedPixels(page));
  // Neighbouring pictures must differ, or an undo that did nothing would pass the comparisons
  // below.
  for (let i = 1; i < pictures.length; i++)
    expect(pictures[i].data.equals(pictures[i - 1].data), `step ${i} changes the picture`).toBe(false);

  // The editor now shows picture 4, so the first undo must give picture 3, and four undos lead
  // back to picture 0.
  for (let i = pictures.length - 2; i >= 0; i--) {
    await undo(page).click();
    expectSamePicture(await savedPixels(page), pictures[i], `undone to ${i}`);
  }
  for (let i = 1; i < pictures.length; i++) {
    await redo(page).click();
    expectSamePicture(await savedPixels(page), pictures[i], `redone to ${i}`);
  }
  // Four redos have reached picture 4 again, the newest state, so nothing is left to redo.
  await expect(redo(page)).toBeDisabled();
});

test('Ctrl+Z and Ctrl+Shift+Z undo and redo, but not while typing; a drag is one step', async ({ page }) => {
  await openEditor(page);
  await openPanel(page, 'Emoji');
  await panel(page, 'Emoji').getByRole('tab', { name: 'Smileys & People' }).click();
  await panel(page, 'Emoji').getByRole('button', { name: 'Grinning Face', exact: true }).click();
  await closePanels(page);
  const before = await savedPixels(page);
  // One finger drags the emoji (at 50, 50) across the canvas in many moves.
  await touchGesture(page, dragPath({ x: 80, y: 80 }, { x: 250, y: 220 }), 20);
  const moved = await savedPixels(page);
  // Shows that the drag really moved the emoji; without it, the undo check below could pass on an
  // unchanged canvas.
  expect(moved.data.equals(before.data)).toBe(false);

  await page.keyboard.press('Control+z');
  expectSamePicture(await savedPixels(page), before, 'the whole drag undone at once');
  await page.keyboard.press('Control+Shift+z');
  expectSamePicture(await savedPixels(page), moved, 'redone');

  await openPanel(page, 'Text');
  const field = panel(page, 'Text').getByRole('textbox', { name: 'Text' });
  await field.fill('abc');
  // Pressed while the field has the focus, and the text is never confirmed with Ok, so the collage
  // must still equal `moved`.
  await field.press('Control+z');
  await closePanels(page);
  expectSamePicture(await savedPixels(page), moved, 'Ctrl+Z in a text field leaves the collage');
  // The earlier redo already reached the newest step, so this press has nothing to bring back and
  // Redo stays disabled.
  await page.keyboard.press('Control+y');
  await expect(redo(page)).toBeDisabled();
});

test('New collage asks first, then starts afresh; the collage before stays in My collages', async ({
  page,
}) => {
  await openEditor(page);
  await chooseLayout(page, 5);
  // Slot 2 of this layout is checked at x = 270, where slot 1 is checked at x = 90 in the first
  // test.
  await choosePhoto(page, 2, await solidPhoto('history-new', RED));
  await expectOnScreen(page, [270, 180], RED, 'the photo');
  const made = await savedPixels(page);
  const fresh = page.getByRole('button', { name: 'New collage' });

  await fresh.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Start a new collage? This one stays in My collages.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  expectSamePicture(await savedPixels(page), made, 'Cancel keeps the collage');

  await fresh.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  // A one-element array demands exactly one button, labelled 1. It also waits for the new collage
  // to be in place before the next save.
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1']);
  const start = await savedPixels(page);
  expect(start.data.equals(made.data)).toBe(false);

  // History starts afresh with the new collage; the one before opens from My collages.
  await expect(undo(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Collages', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'My collages' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: 'My collages' })).toBeHidden();
  await expectOnScreen(page, [270, 180], RED, 'the photo again');
  expectSamePicture(await savedPixels(page), made, 'opened again');
});

test('the history controls fit beside each other at 360 wide, under the upload row', async ({ page }) => {
  await openEditor(page);
  const upload = (await page.getByRole('group', { name: 'Photos' }).boundingBox())!;
  for (const name of ['Undo', 'Redo', 'New collage', 'Collages']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // The lower edge of the upload row is its y plus its height; a button starting exactly there
    // still passes.
    expect(box.y, name).toBeGreaterThanOrEqual(upload.y + upload.height);
    // Checks the right edge, not the left: a button at x = 280 that is 80 wide ends at 360 and
    // just fits.
    expect(box.x + box.width, name).toBeLessThanOrEqual(360);
    expect(box.height, name).toBeGreaterThanOrEqual(32);
  }
});

test('the history controls can be read once they can be used: dark label and icon on the white button', async ({
  page,
}) => {
  await openEditor(page);
  // Undo is disabled in a newly opened editor, so a layout change gives it a step to take back.
  await chooseLayout(page, 5);
  await expect(undo(page)).toBeEnabled();
  for (const name of ['Undo', 'New collage']) {
    const shot = PNG.sync.read(await page.getByRole('button', { name, exact: true }).screenshot());
    let dark = 0;
    // The brightest of the three channels must be under 160, so a strong colour such as (200, 0,
    // 0) does not count as dark.
    for (let i = 0; i < shot.data.length; i += 4)
      if (Math.max(shot.data[i], shot.data[i + 1], shot.data[i + 2]) < 160) dark++;
    // The label and the icon: a few hundred device pixels of the button, not a blank white box.
    expect(dark, `dark pixels of ${name}`).toBeGreaterThan(200);
  }
});

test('the exit dialog asks again after a "Yes" that could not leave the first page of the tab', async ({
  page,
}) => {
  await openEditor(page);
  // The editor as the tab's first page (an installed app, a new tab): nothing to go back to but
  // the editor's own guard entry.
  const cdp = await page.context().newCDPSession(page);
  // Drops every entry but the current one, so the tab has no earlier page to return to. CDP
  // sessions exist only in Chromium.
  await cdp.send('Page.resetNavigationHistory');
  await page.evaluate(() => {
    // Builds two entries for the same page: a plain one below and the guard on top. Going back
    // then moves from the guard to the plain entry without loading another page.
    history.replaceState(null, '');
    history.pushState({ tessara: true }, '');
  });
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Exit App' });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();

  // The guard is back: the next back press asks again instead of closing without a word.
  await expect.poll(() => page.evaluate(() => history.state?.tessara === true)).toBe(true);
  // Must wait for the guard entry above; without it this back press would have no entry to go to
  // and no dialog would open.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Exit App' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Exit App' }).getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
});

test('in an item sheet, a slider drag is one step and a swatch another', async ({ page }) => {
  await openEditor(page);
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Hi');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  const added = await savedPixels(page);
  // Measured once and reused by each `openSheet` tap, which aims at the text item 128 across and
  // 34 down from the canvas corner.
  const box = (await page.getByRole('img', { name: 'Collage' }).boundingBox())!;
  const openSheet = async () => {
    await page.touchscreen.tap(box.x + 128, box.y + 34);
    await expect(page.getByRole('dialog')).toBeVisible();
  };
  const dismiss = async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
  };

  await openSheet();
  const size = page.getByRole('dialog').getByRole('slider', { name: 'Size' });
  // The slider role belongs to the input inside the control, so its enclosing root element is
  // measured to get the full width to drag along.
  const track = (await size
    .locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]')
    .boundingBox())!;
  await page.mouse.move(track.x + 2, track.y + track.height / 2);
  await page.mouse.down();
  // Eight intermediate moves make the size change repeatedly while the button is held. With a
  // track 200 wide starting at x = 40, the drag ends at 180.
  await page.mouse.move(track.x + track.width * 0.7, track.y + track.height / 2, { steps: 8 });
  await page.mouse.up();
  await dismiss();
  const sized = await savedPixels(page);

  await openSheet();
  await page.getByRole('dialog').getByRole('button', { name: 'Color', exact: true }).click();
  await page
    .getByRole('dialog')
    .getByRole('group', { name: 'Color 1' })
    .getByRole('button', { name: '#E53935' })
    .click();
  await dismiss();
  const coloured = await savedPixels(page);
  // The swatch must visibly change the picture, or the first undo below would prove nothing.
  expect(coloured.data.equals(sized.data)).toBe(false);

  await undo(page).click();
  expectSamePicture(await savedPixels(page), sized, 'the swatch undone');
  // If each move of the drag were its own step, this second undo would stop at a size in between
  // instead of at `added`.
  await undo(page).click();
  expectSamePicture(await savedPixels(page), added, 'the whole drag undone at once');
});

/** Pixels of a control's screenshot darker than light grey: its icon and label as they show. */
async function darkPixels(page: Page, name: string): Promise<number> {
  const png = PNG.sync.read(await page.getByRole('button', { name, exact: true }).screenshot());
  let dark = 0;
  // Steps over whole RGBA pixels and leaves alpha out. The three channels must total under 510, so
  // (200, 100, 100) counts with 400 although its red is bright.
  for (let i = 0; i < png.data.length; i += 4)
    if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 170) dark++;
  return dark;
}

test('the history row shows its labels on the white buttons: New collage always, Undo once it can', async ({
  page,
}) => {
  // The buttons are found by their English names, so the language is stored before the page loads.
  await openEditor(page, { language: 'en' });
  expect(await darkPixels(page, 'New collage')).toBeGreaterThan(200);
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  // The canvas change is the step that enables Undo; the screenshot waits for that, as the label
  // is measured in its usable state.
  await expect(undo(page)).toBeEnabled();
  expect(await darkPixels(page, 'Undo')).toBeGreaterThan(200);
});
