import { test, expect, type Page } from '@playwright/test';
import { closePanels, openEditor, openPanel, panel, sheet, tools } from './helpers';
import { SCALE, canvas, screenPng } from './photo_helpers';

// The editor from a keyboard (and so with a screen reader): panels take and give back the focus,
// Enter submits the text, and the overlay items are reached with Tab, moved with the arrow keys
// and opened with Enter.

const focused = (page: Page) => page.locator(':focus');

/** Puts the focus on a tool button and presses Enter, as Tab + Enter would. */
async function openWithKeyboard(page: Page, tool: string) {
  await tools(page).getByRole('button', { name: tool, exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(panel(page, tool)).toBeVisible();
}

/**
 * The box of the dark pixels in the canvas's top third (a new text item's glyphs, above the cell's
 * number badge), in logical pixels.
 */
async function inkBox(page: Page) {
  const png = await screenPng(page);
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < 120 * SCALE; y++)
    for (let x = 0; x < png.width; x++) {
      const [r, g, b] = png.at(x, y);
      // The text's dark glyphs; neither the grey photo nor the white border.
      if (r + g + b > 150) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  return { x: x0 / SCALE, y: y0 / SCALE, right: x1 / SCALE, bottom: y1 / SCALE };
}

test('an opened panel takes the focus; Escape closes it and gives the focus back to its tool', async ({
  page,
}) => {
  await openEditor(page);
  for (const tool of ['Frame', 'Border', 'Sticker', 'Icon']) {
    await openWithKeyboard(page, tool);
    await expect(panel(page, tool).locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(panel(page, tool)).toBeHidden();
    await expect(page.getByTestId('panel-barrier')).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName(tool);
  }
  // A tap opens the Text panel without focusing its field (no soft keyboard over the canvas)...
  await tools(page).getByRole('button', { name: 'Text', exact: true }).click();
  await expect(panel(page, 'Text')).toBeVisible();
  await expect(panel(page, 'Text').getByRole('textbox')).not.toBeFocused();
  await closePanels(page);
  // ...the keyboard does focus it.
  await openWithKeyboard(page, 'Text');
  await expect(panel(page, 'Text').getByRole('textbox', { name: 'Text' })).toBeFocused();
});

test('Enter in the Text field is "Ok"; the item is reached with Tab, moved with the arrows and opened with Enter', async ({
  page,
}) => {
  await openEditor(page);
  await openWithKeyboard(page, 'Text');
  await page.keyboard.type('Summer');
  await page.keyboard.press('Enter');
  await expect(panel(page, 'Text')).toBeHidden();
  const item = page.getByRole('button', { name: 'Text: Summer', exact: true });
  await expect(item).toHaveCount(1);
  await expect.poll(async () => (await inkBox(page)).x).toBeLessThan(200);
  const before = await inkBox(page);

  // From the app bar, Tab reaches the item before the tool bar.
  await page.getByRole('button', { name: 'Save', exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(item).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await inkBox(page)).x - before.x).toBeCloseTo(3, 0);
  const after = await inkBox(page);
  expect(after.y - before.y).toBeCloseTo(9, 0);
  expect(after.right - after.x).toBeCloseTo(before.right - before.x, 0);
  // Each key press is one step of the history: Undo takes back the last one only.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(async () => (await inkBox(page)).y - before.y).toBeCloseTo(10, 0);
  expect((await inkBox(page)).x - before.x).toBeCloseTo(3, 0);
  await item.focus();

  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('textbox', { name: 'Text' })).toHaveValue('Summer');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(item).toBeFocused();
});

test('every kind of item is named by kind and content; a locked one does not move', async ({ page }) => {
  await openEditor(page);
  await openPanel(page, 'Emoji');
  await panel(page, 'Emoji').getByRole('tab', { name: 'Smileys & People' }).click();
  await panel(page, 'Emoji').getByRole('button', { name: 'Grinning Face', exact: true }).click();
  await closePanels(page);
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 5', exact: true }).click();
  await closePanels(page);
  await openPanel(page, 'Icon');
  await panel(page, 'Icon').getByRole('textbox', { name: 'Find icon..' }).fill('heart');
  await panel(page, 'Icon').getByRole('button', { name: 'heart', exact: true }).click();
  await closePanels(page);
  const items = page.getByRole('group', { name: 'Items' }).getByRole('button');
  await expect(items).toHaveText(['', '', '']);
  expect(await items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    'Emoji: 😀',
    'Sticker 5',
    'Icon: heart',
  ]);

  // Locked from its editor (opened with Space, as any button), the sticker stays where it is.
  const sticker = page.getByRole('button', { name: 'Sticker 5', exact: true });
  await sticker.focus();
  await page.keyboard.press(' ');
  await sheet(page).getByRole('button', { name: 'Other', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Lock', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await sticker.focus();
  const before = await canvas(page).screenshot();
  await page.keyboard.press('Shift+ArrowLeft');
  await page.waitForTimeout(300);
  expect((await canvas(page).screenshot()).equals(before)).toBe(true);
});
