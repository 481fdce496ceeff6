import { test, expect } from '@playwright/test';
import { expectColor, openEditor, panel, saveAndDownload, tools } from './helpers';
import { BLUE, canvas, choosePhoto, expectOnScreen, solidPhoto, uploadLabels } from './photo_helpers';

// A browser that refuses the portrait lock, held in landscape: the editor stays usable.
test.use({ viewport: { width: 740, height: 360 } });

test('a 740 × 360 window fits the canvas to the height and keeps the tool bar and upload row working', async ({
  page,
}) => {
  await openEditor(page);
  for (const shape of ['Square canvas', 'Portrait canvas']) {
    await page.getByRole('button', { name: shape }).click();
    const box = (await canvas(page).boundingBox())!;
    const bar = (await tools(page).boundingBox())!;
    const uploads = (await page.getByRole('group', { name: 'Photos' }).boundingBox())!;
    expect(box.height, shape).toBeGreaterThan(100);
    expect(box.y + box.height, shape).toBeLessThanOrEqual(bar.y + 0.5);
    expect(uploads.y + uploads.height, shape).toBeLessThanOrEqual(360);
    expect(box.width / box.height, shape).toBeCloseTo(shape === 'Square canvas' ? 1 : 1 / 1.4, 1);
  }
  await page.getByRole('button', { name: 'Square canvas' }).click();

  // The tool bar works: a layout of two cells, and its panel stays under the app bar.
  await tools(page).getByRole('button', { name: 'Frame', exact: true }).click();
  const frame = panel(page, 'Frame');
  await expect(frame).toBeVisible();
  await expect.poll(async () => (await frame.boundingBox())!.y).toBeGreaterThanOrEqual(56);
  await frame.getByRole('button', { name: 'Layout 2', exact: true }).click();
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
    for (const [shape, size] of [
      ['Portrait canvas', [1080, 1512]],
      ['Square canvas', [1080, 1080]],
    ] as const) {
      await page.getByRole('button', { name: shape }).click();
      const { png } = await saveAndDownload(page);
      expect([png.width, png.height], shape).toEqual(size);
      expectColor(png.at(png.width / 2, png.height / 2), BLUE, 8, `${shape}: the photo`);
      await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    }
  } finally {
    await context.close();
  }
});
