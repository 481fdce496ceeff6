/*
 * Drives the editor while one lazily loaded script is refused or replaced by a throwing one, and
 * checks that the failure stays local. Most tests follow one path: install the refusal before the
 * editor opens, trigger the part, assert the message and the request count, then lift the refusal
 * and show that the same action now succeeds. Canvas screenshots compared byte for byte, upload
 * labels or download counts stand as evidence that the collage was left alone or did change.
 */
import { test, expect, type Page, type Route } from '@playwright/test';
import {
  closePanels,
  debugLog,
  openEditor,
  openPanel,
  panel,
  photosSettled,
  saveAndDownload,
  sheet,
} from './helpers';
import { canvas, chooseLayout, choosePhoto, markedPhoto, photoShownAt, uploadLabels } from './photo_helpers';

// Parts fetched on demand (the emoji picker, the editor sheets, the gallery, the picker) whose chunk
// cannot be fetched, or that throw: the part says so (with "Try again" where it has a place of its
// own, in the message bar otherwise) and the rest of the editor and the collage stay.
// The worker is kept out so every request reaches the network, where the test refuses it.
test.use({ serviceWorkers: 'block' });

/** Refuses the chunk's requests until `allow()`; counts them. */
async function refuse(page: Page, pattern: RegExp) {
  // Both variables live in the closure shared by the route handler and the returned functions, so
  // `allow()` changes the outcome of the next request without the route being registered again.
  let refused = true;
  let requests = 0;
  await page.route(pattern, (route: Route) => {
    requests++;
    // `fallback()` hands the request on to other matching handlers and then to the network.
    // Requests are still counted after `allow()`, so the counts are asserted before it.
    return refused ? route.abort('internetdisconnected') : route.fallback();
  });
  // `requests` is a function because a plain number would be copied here and stay 0.
  return {
    requests: () => requests,
    allow: () => (refused = false),
  };
}

const MESSAGE = 'This part could not be loaded. Check the connection.';

test('the emoji picker that cannot be fetched says so in its panel; the collage stays; "Try again" loads it', async ({
  page,
}) => {
  // `[^/]*` spans whatever stands between the name and the extension within one path segment, so
  // `/assets/emoji_picker-a1b2.js` matches whatever its suffix.
  const chunk = await refuse(page, /\/emoji_picker-[^/]*\.js$/);
  await openEditor(page);
  await choosePhoto(page, 1, await markedPhoto());
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  await page.waitForTimeout(300);
  await photosSettled(page);
  // The baseline is taken only once the loading layer is gone and the photo has settled: the later
  // comparison is of bytes, so a single pixel still changing would fail it.
  const before = await canvas(page).screenshot();

  await openPanel(page, 'Emoji');
  const emoji = panel(page, 'Emoji');
  // A regular expression matches part of the text, so the alert may hold more than the message; a
  // plain string would have to equal all of it. The dots are escaped to match literally.
  await expect(emoji.getByRole('alert')).toHaveText(new RegExp(MESSAGE.replace(/\./g, '\\.')));
  // Asked twice (one retry), then given up.
  expect(chunk.requests()).toBe(2);
  await closePanels(page);
  expect((await canvas(page).screenshot()).equals(before)).toBe(true);
  // The rest of the editor works.
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 1', exact: true }).click();
  await closePanels(page);

  chunk.allow();
  await openPanel(page, 'Emoji');
  // Reopening the panel does not load the part by itself even though the network is back: the
  // button must still be there to be clicked.
  await emoji.getByRole('button', { name: 'Try again', exact: true }).click();
  await emoji.getByRole('tab', { name: 'Smileys & People' }).click();
  await expect(emoji.getByRole('button', { name: 'Grinning Face', exact: true })).toBeVisible();
  await expect(emoji.getByRole('alert')).toHaveCount(0);
});

test('a text editor sheet that cannot be fetched says so in the sheet, and opens after "Try again"', async ({
  page,
}) => {
  const chunk = await refuse(page, /\/text_config_widget-[^/]*\.js$/);
  await openEditor(page, { language: 'th' });
  await openPanel(page, 'ข้อความ');
  await panel(page, 'ข้อความ').getByRole('textbox').fill('Summer');
  await panel(page, 'ข้อความ').getByRole('button', { name: 'ตกลง', exact: true }).click();
  await expect(panel(page, 'ข้อความ')).toBeHidden();
  const box = (await canvas(page).boundingBox())!;
  // `tap` takes page coordinates, so the canvas's own offset is added. The point has to land on
  // the text just placed, as that tap is what opens the sheet.
  await page.touchscreen.tap(box.x + 130, box.y + 35);

  await expect(sheet(page).getByRole('alert')).toContainText('โหลดส่วนนี้ไม่ได้');
  expect(chunk.requests()).toBe(2);
  // Behind the modal sheet (hidden from assistive technology meanwhile) the editor is all there.
  await expect(page.locator('[role="img"][aria-label="Collage"] canvas').first()).toBeVisible();
  // Found by CSS attributes because `getByRole` skips elements hidden from assistive technology,
  // as these are while the sheet is open.
  await expect(page.locator('[role="toolbar"][aria-label="Tools"]')).toBeVisible();

  chunk.allow();
  await sheet(page).getByRole('button', { name: 'ลองอีกครั้ง', exact: true }).click();
  // The field's accessible name is matched in English although the editor runs in Thai. Its value
  // shows that the text survived the failed load.
  await expect(sheet(page).getByRole('textbox', { name: 'Text' })).toHaveValue('Summer');
});

test('a part that throws while drawing shows "Something went wrong here." in place; the collage and the other tools stay', async ({
  page,
}) => {
  // The emoji picker's chunk arrives, but its view throws.
  await page.route(/\/emoji_picker-[^/]*\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'export default function Broken() { throw new Error("broken part"); }',
    }),
  );
  await openEditor(page);
  await choosePhoto(page, 1, await markedPhoto());
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  // The photo in its cell, then sharp: its clean copy has arrived.
  await photoShownAt(page, [180, 180]);
  await photosSettled(page);
  const before = await canvas(page).screenshot();

  await openPanel(page, 'Emoji');
  await expect(panel(page, 'Emoji').getByRole('alert')).toContainText('Something went wrong here.');
  await closePanels(page);
  expect((await canvas(page).screenshot()).equals(before)).toBe(true);
  expect((await debugLog(page)).some((l) => l.startsWith('Emoji panel failed: Error: broken part'))).toBe(
    true,
  );
  await openPanel(page, 'Text');
  await expect(panel(page, 'Text').getByRole('textbox', { name: 'Text' })).toBeVisible();
});

// The two runs fail at different stages of a save; `at` is the stage word expected in the debug
// log line.
for (const { part, chunk: name, at } of [
  { part: 'gallery', chunk: /\/gallery-[^/]*\.js$/, at: 'gallery' },
  { part: 'own', chunk: /\/save_run-[^/]*\.js$/, at: 'load' },
]) {
  test(`a save whose ${part} code cannot be fetched shows its overlay, says "Save failed" and leaves the editor usable; once it can, the picture is downloaded`, async ({
    page,
  }) => {
    const chunk = await refuse(page, name);
    await openEditor(page);
    await choosePhoto(page, 1, await markedPhoto());
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    // Listening starts before the click, so a download begun at any moment of the failed save
    // would be counted.
    let downloads = 0;
    page.on('download', () => downloads++);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('loading-layer')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Save failed');
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    await expect(page.getByText('Save to gallery successfully')).toHaveCount(0);
    // Asked again once before giving up.
    expect(chunk.requests()).toBeGreaterThanOrEqual(2);
    expect(downloads).toBe(0);
    expect((await debugLog(page)).some((l) => l.startsWith(`Save failed at ${at}: ChunkLoadError`))).toBe(
      true,
    );
    // The failure message has to leave by itself first, so the status read after the second save
    // can only be the new one.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });

    chunk.allow();
    const { png } = await saveAndDownload(page);
    await expect(page.getByRole('status')).toHaveText('Save to gallery successfully');
    // The 360-pixel-wide canvas at scale 3 gives 1080.
    expect([png.width, png.height]).toEqual([1080, 1080]);
  });
}

test('a pick whose picker code cannot be fetched says the part could not be loaded, without a veil; the next pick opens the chooser', async ({
  page,
}) => {
  const chunk = await refuse(page, /\/image_picker-[^/]*\.js$/);
  await openEditor(page);
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  // No chooser opens on this path, so there is no file to hand over and the two clicks are the
  // whole pick.
  await page.getByRole('group', { name: 'Photos' }).getByRole('button', { name: '1', exact: true }).click();
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await expect(page.getByRole('status')).toHaveText(MESSAGE);
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  expect(chunk.requests()).toBeGreaterThanOrEqual(2);
  expect(choosers).toBe(0);
  // The tools still answer.
  await openPanel(page, 'Text');
  await closePanels(page);

  chunk.allow();
  // Taken after the failed pick and before the good one, so the inequality below shows that the
  // second pick drew something.
  const before = await canvas(page).screenshot();
  await choosePhoto(page, 1, await markedPhoto());
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  await photosSettled(page);
  expect((await canvas(page).screenshot()).equals(before)).toBe(false);
});

test('a photo whose decoder cannot be fetched says the part could not be loaded and leaves its cell grey; the next pick places it', async ({
  page,
}) => {
  const chunk = await refuse(page, /\/image_decoder-[^/]*\.js$/);
  // The first screen draws its grey cells without the decoder.
  await openEditor(page);
  // Zero here means that the requests counted later all come from the pick.
  expect(chunk.requests()).toBe(0);
  const before = await canvas(page).screenshot();
  await choosePhoto(page, 1, await markedPhoto());
  await expect(page.getByRole('status')).toHaveText(MESSAGE);
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  expect(chunk.requests()).toBeGreaterThanOrEqual(2);
  // Equal to the grey baseline: neither a veil nor part of a photo remains.
  expect((await canvas(page).screenshot()).equals(before)).toBe(true);

  chunk.allow();
  await choosePhoto(page, 1, await markedPhoto());
  await photoShownAt(page, [180, 180]);
  await photosSettled(page);
  expect((await canvas(page).screenshot()).equals(before)).toBe(false);
});

test('a draft whose reader cannot be fetched: the editor says so and starts afresh, the draft stays on the device; once it can, the collage comes back', async ({
  page,
}) => {
  const chunk = await refuse(page, /\/draft_parse-[^/]*\.js$/);
  // A first start has no draft: the reader is not asked for.
  await openEditor(page);
  expect(chunk.requests()).toBe(0);
  // A layout other than the starting one gives a different row of upload labels, which then serves
  // to tell the restored collage from a fresh one.
  await chooseLayout(page, 14);
  const labels = await uploadLabels(page);
  await expect
    .poll(async () => (await debugLog(page)).some((l) => l.startsWith('Draft kept: ')), { timeout: 15_000 })
    .toBe(true);

  // Routes belong to the page and outlive a reload, so the reader is still refused on this start.
  // Reloading before the draft was logged as kept could leave nothing to read.
  await page.reload();
  await expect(
    page.getByText(
      'The last collage could not be read. It stays on this device, but changes made now are not kept.',
    ),
  ).toBeVisible();
  expect(chunk.requests()).toBeGreaterThanOrEqual(2);
  expect(await uploadLabels(page)).not.toEqual(labels);

  chunk.allow();
  await page.reload();
  await expect(page.getByRole('banner')).not.toHaveAttribute('inert');
  // Polled, since the labels may follow the banner becoming usable. Matching the labels from
  // before the first reload shows that the failed start did not overwrite the draft.
  await expect.poll(() => uploadLabels(page)).toEqual(labels);
});
