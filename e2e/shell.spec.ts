/*
 * Checks the frame around the collage: tool bar and history labels in both languages, the panels,
 * the canvas shape and the confirmations. Each test opens a fresh editor through `openEditor`, and
 * most find controls by role and accessible name, so a changed label fails here even if the layout
 * is intact. Where sizes matter, the tests read them from the DOM, polling when a panel is opening
 * or closing and reading once when the change must be immediate.
 */
import { test, expect } from '@playwright/test';
import { openEditor } from './helpers';

/**
 * Order counts: `toHaveText` with an array wants exactly these buttons, in this sequence. The Thai
 * list runs in the same order.
 */
const TOOLS_EN = ['Frame', 'Border', 'Sticker', 'Emoji', 'Text', 'Icon'];
const TOOLS_TH = ['เฟรม', 'ขอบ', 'สติ๊กเกอร์', 'อิโมจิ', 'ข้อความ', 'ไอคอน'];

test('first start shows the English editor with one upload button', async ({ page }) => {
  // No language is passed, so this covers the start with nothing stored.
  await openEditor(page);
  await expect(page).toHaveTitle('Vindle Demo');
  await expect(page.getByText('Tessara')).toBeVisible();
  for (const name of ['Square canvas', 'Portrait canvas', 'Reset', 'Save']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  const tools = page.getByRole('toolbar', { name: 'Tools' }).getByRole('button');
  await expect(tools).toHaveText(TOOLS_EN);
  // One cell on the first canvas, hence a single upload button, labelled 1.
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1']);
});

test('a stored language other than "en" shows the Thai tool bar', async ({ page }) => {
  await openEditor(page, { language: 'th' });
  await expect(page.getByRole('toolbar', { name: 'Tools' }).getByRole('button')).toHaveText(TOOLS_TH);
});

test('in Thai the history row and its New collage confirmation speak Thai, named by their labels', async ({
  page,
}) => {
  await openEditor(page, { language: 'th' });
  const history = page.getByRole('toolbar', { name: 'History' }).getByRole('button');
  await expect(history).toHaveText(['เลิกทำ', 'ทำซ้ำ', 'คอลลาจใหม่', 'คอลลาจ']);
  // The list above compares visible text; this looks each button up by its accessible name, which
  // could differ from the text.
  for (const name of ['เลิกทำ', 'ทำซ้ำ', 'คอลลาจใหม่', 'คอลลาจ'])
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'คอลลาจใหม่', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('เริ่มคอลลาจใหม่หรือไม่?');
  await expect(dialog.getByRole('button')).toHaveText(['ยกเลิก', 'ตกลง']);
  // Cancelling is enough here, since only the wording and the closing are under test.
  await dialog.getByRole('button', { name: 'ยกเลิก', exact: true }).click();
  await expect(dialog).toBeHidden();
});

for (const { language, tools, history } of [
  { language: 'en', tools: TOOLS_EN, history: ['Undo', 'Redo', 'New collage', 'Collages'] },
  { language: 'th', tools: TOOLS_TH, history: ['เลิกทำ', 'ทำซ้ำ', 'คอลลาจใหม่', 'คอลลาจ'] },
]) {
  test(`at 320 × 568 in "${language}" every tool-bar and history label stands whole on one line`, async ({
    page,
  }) => {
    // Set before the editor opens, so the layout is made for the narrow screen from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await openEditor(page, { language });
    // Text measured in a fallback font could have other widths and line breaks than the real one.
    await page.evaluate(() => document.fonts.ready);
    const bar = page.getByRole('toolbar', { name: 'Tools' });
    await expect(bar.getByRole('button')).toHaveText(tools);
    const lines = async (label: ReturnType<typeof bar.getByText>) =>
      label.evaluate((e) => {
        // The line count is the height over the line height: 32 px at a line height of 16 gives 2,
        // which fails. This needs a line height in pixels, as "normal" would give NaN.
        // `scrollWidth` is a whole number while the box may be fractional, so the width is rounded
        // up: a label 41.3 wide with a `scrollWidth` of 42 does not count as cut.
        const r = e.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(e).lineHeight);
        return { lines: Math.round(r.height / lineHeight), cut: e.scrollWidth > Math.ceil(r.width) };
      });
    for (const name of tools)
      expect(
        await lines(bar.getByRole('button', { name, exact: true }).getByText(name, { exact: true })),
        name,
      ).toEqual({
        lines: 1,
        cut: false,
      });
    for (const name of history) {
      const button = page
        .getByRole('toolbar', { name: 'History' })
        .getByRole('button', { name, exact: true });
      // For the history row the whole button is measured instead of the label: its height shows
      // whether it stays low, and `scrollWidth` beyond `clientWidth` would mean content sticking
      // out.
      const { height, scroll, width } = await button.evaluate((e) => ({
        height: e.getBoundingClientRect().height,
        scroll: e.scrollWidth,
        width: e.clientWidth,
      }));
      expect(height, name).toBeLessThan(40);
      expect(scroll, name).toBeLessThanOrEqual(width);
    }
  });
}

test('one panel at a time; a tap on the canvas closes it', async ({ page }) => {
  await openEditor(page);
  const border = page.getByRole('region', { name: 'Border' });
  const sticker = page.getByRole('region', { name: 'Sticker' });
  // A closed panel is hidden from assistive technology, so measure it by its label.
  const heightOf = (name: string) =>
    page.locator(`[role=region][aria-label="${name}"]`).evaluate((e) => e.getBoundingClientRect().height);
  await page.getByRole('button', { name: 'Border', exact: true }).click();
  await expect(border).toBeVisible();
  // Polled, because a panel can be visible before it has its full height.
  await expect.poll(() => heightOf('Border')).toBe(400);
  // The open panel covers the tool bar; a keyboard (or screen reader) still reaches its buttons.
  await page.getByRole('button', { name: 'Sticker', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(sticker).toBeVisible();
  // Opening one panel has to close the other without a separate action, and its height must drop
  // to 0, not just its visibility change.
  await expect(border).toBeHidden();
  await expect.poll(() => heightOf('Border')).toBe(0);

  // The barrier over the canvas takes the tap; the panel closes.
  await page.mouse.click(180, 150);
  await expect(sticker).toBeHidden();
  await expect.poll(() => heightOf('Sticker')).toBe(0);
});

test('portrait makes the canvas area 1.4 times as tall, square brings it back', async ({ page }) => {
  await openEditor(page);
  const area = page.getByTestId('canvas-area');
  // Reads the box afresh on each call. The expectations below do not poll, so the new size must be
  // in place as soon as the click returns.
  const size = async () =>
    area.evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]);
  expect(await size()).toEqual([360, 360]);
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  // 360 × 1.4 = 504; the width stays as it was.
  expect(await size()).toEqual([360, 504]);
  await expect(page.getByRole('button', { name: 'Portrait canvas' })).toHaveCSS(
    'color',
    'rgba(0, 0, 0, 0.87)',
  );
  // The shape in use has the dark icon and the other one the faint icon, so both buttons are
  // checked after the switch.
  await expect(page.getByRole('button', { name: 'Square canvas' })).toHaveCSS('color', 'rgba(0, 0, 0, 0.26)');
  await page.getByRole('button', { name: 'Square canvas' }).click();
  expect(await size()).toEqual([360, 360]);
});

test('reset asks first; Cancel and Ok both close the confirmation', async ({ page }) => {
  await openEditor(page);
  // Both answers run in the same editor, so the second round also shows that Reset can be asked
  // again after Cancel.
  for (const answer of ['Cancel', 'Ok']) {
    await page.getByRole('button', { name: 'Reset' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Confirm');
    await dialog.getByRole('button', { name: answer }).click();
    await expect(dialog).toBeHidden();
  }
});

test('back navigation asks to exit; "No" stays in the editor, "Yes" leaves', async ({ page }) => {
  // Gives the history a page before the editor, so that going back has somewhere to lead and "Yes"
  // has a known address to end on.
  await page.goto('about:blank');
  await openEditor(page);
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Exit App' });
  await expect(dialog).toContainText('Do you want to exit an App?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  // The dialog closing is not enough: the collage must still be there, which shows that the first
  // back did not leave the page.
  await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();

  // Asked again on the next back, and "Yes" leaves the page.
  await page.goBack();
  await page.getByRole('dialog', { name: 'Exit App' }).getByRole('button', { name: 'Yes' }).click();
  // Back on the blank page opened at the start, so the editor has really been left.
  await expect(page).toHaveURL('about:blank');
});
