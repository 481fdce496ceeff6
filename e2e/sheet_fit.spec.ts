/*
 * Measures the editor sheet of each kind of canvas item, tab by tab, against its content box and
 * the screen. `addItems` puts one item of each kind in `ITEMS` on the canvas, and `checkSheets`
 * opens them in turn and compares the action row with what `panelBox` reports. The phone test runs
 * this twice over the same items, which reach the Thai round through the stored draft, so the
 * draft has to be written before the reload. A second test checks width and centring in a desktop
 * window.
 */
import { test, expect, type Page } from '@playwright/test';
import { closePanels, debugLog, openEditor, openPanel, panel, sheet } from './helpers';

// Every item editor sheet shows all of its controls at once on a 360 px wide phone, in English and
// in Thai: its action row stands wholly inside the sheet with nothing scrolled, each button a 48 px
// touch target. Only the text editor's Family list is longer than its sheet, and scrolls.

const ITEMS = [
  { name: 'Text: Hello', editor: 'Text editor', actions: ['Duplicate', 'Lock', 'Delete'] },
  { name: 'Emoji: 😀', editor: 'Emoji editor', actions: ['Lock', 'Delete'] },
  { name: 'Sticker 1', editor: 'Sticker editor', actions: ['Lock', 'Delete'] },
  { name: 'Icon: square', editor: 'Icon editor', actions: ['Lock', 'Delete'] },
];
/**
 * Expected in every sheet's action row, ahead of the item's own actions.
 */
const ORDER = ['Bring to front', 'Send to back'];
/** The tab of the text editor whose list is meant to scroll. */
const FAMILY = /^(Family|รูปแบบ)$/;

/**
 * The item names in `ITEMS` follow from the choices made here, such as "Hello" and "square", so
 * the two must change together. Ok closes the Text panel by itself; the other panels stay open
 * after a choice and are closed explicitly.
 */
async function addItems(page: Page) {
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Hello');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  await openPanel(page, 'Emoji');
  await panel(page, 'Emoji').getByRole('tab', { name: 'Smileys & People' }).click();
  await panel(page, 'Emoji').getByRole('button', { name: 'Grinning Face', exact: true }).click();
  await closePanels(page);
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 1', exact: true }).click();
  await closePanels(page);
  await openPanel(page, 'Icon');
  await panel(page, 'Icon').getByRole('textbox', { name: 'Find icon..' }).fill('square');
  await panel(page, 'Icon').getByRole('button', { name: 'square', exact: true }).click();
  await closePanels(page);
}

/** The open sheet's content box, and how far it scrolls. */
async function panelBox(page: Page) {
  return sheet(page)
    .getByTestId('editor-panel')
    .evaluate((el) => {
      // Edges are in viewport coordinates, as Playwright's `boundingBox` gives them on an
      // unscrolled page, so the two can be compared directly. Overflow is 0 when the content fits.
      const r = el.getBoundingClientRect();
      return {
        top: r.top,
        bottom: r.bottom,
        scrollTop: el.scrollTop,
        overflow: el.scrollHeight - el.clientHeight,
      };
    });
}

/**
 * Items, dialogs and actions are looked up by the same English names in both languages, so those
 * accessible names must not be translated; `language` only labels the failure messages. The tab
 * captions do change, which is why `FAMILY` matches either wording.
 */
async function checkSheets(page: Page, language: string) {
  for (const item of ITEMS) {
    // Focus and Enter open the item wherever it lies on the canvas, even where another item covers
    // it.
    await page.getByRole('button', { name: item.name, exact: true }).focus();
    await page.keyboard.press('Enter');
    const open = page.getByRole('dialog', { name: item.editor });
    await expect(open.getByTestId('editor-panel')).toBeVisible();
    const tabs = open.getByRole('toolbar', { name: 'Tabs' }).getByRole('button');
    const count = await tabs.count();
    // A sheet without tabs still gets one round: with a count of 0 the loop runs once, clicks
    // nothing and leaves the caption empty.
    for (let t = 0; t < Math.max(1, count); t++) {
      const caption = count ? ((await tabs.nth(t).textContent()) ?? '').trim() : '';
      if (count) await tabs.nth(t).click();
      if (FAMILY.test(caption)) continue;
      const where = `${language}, ${item.editor}${caption ? `, tab ${caption}` : ''}`;
      const box = await panelBox(page);
      expect(box.overflow, `${where}: content taller than the sheet`).toBeLessThanOrEqual(0);
      expect(box.bottom, `${where}: the sheet ends on the screen`).toBeLessThanOrEqual(740);
      const delete_ = open.getByRole('button', { name: 'Delete', exact: true });
      // Not every tab carries the action row; one without Delete has only its size checked.
      if ((await delete_.count()) === 0) continue;
      for (const action of [...ORDER, ...item.actions]) {
        const button = open.getByRole('button', { name: action, exact: true });
        // The box is null for a button that is not visible. The `!` merely satisfies the type
        // checker, and the next line reports the null.
        const b = (await button.boundingBox())!;
        expect(b, `${where}: "${action}"`).not.toBeNull();
        expect(b.y, `${where}: "${action}" starts inside the sheet`).toBeGreaterThanOrEqual(box.top);
        expect(b.y + b.height, `${where}: "${action}" ends inside the sheet`).toBeLessThanOrEqual(box.bottom);
        // The shorter side decides: 60 by 48 passes, 60 by 40 fails.
        expect(Math.min(b.width, b.height), `${where}: "${action}" touch target`).toBeGreaterThanOrEqual(48);
      }
      // Measured anew, since `box` dates from before the row was examined.
      expect((await panelBox(page)).scrollTop, `${where}: nothing scrolled`).toBe(0);
    }
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next item is opened, or the lookups could meet two sheets.
    await expect(sheet(page)).toHaveCount(0);
  }
}

test('every item sheet fits without scrolling, its action row inside it, in English and in Thai', async ({
  page,
}) => {
  // Nothing stored: English, until the reload below.
  await openEditor(page);
  await addItems(page);
  await checkSheets(page, 'en');
  // The same items, from the draft, in Thai.
  await expect
    .poll(async () => (await debugLog(page)).some((l) => l.startsWith('Draft kept: ')), { timeout: 15_000 })
    .toBe(true);
  // The language is picked up at start, so it takes effect with the reload.
  await page.evaluate(() => localStorage.setItem('LANGUAGE', 'th'));
  await page.reload();
  // The icon was added last; its presence shows that the draft is back before the sheets are
  // measured.
  await expect(page.getByRole('button', { name: 'Icon: square', exact: true })).toHaveCount(1);
  await checkSheets(page, 'th');
});

test.describe('a desktop window', () => {
  // Replaces the phone settings for this group only.
  test.use({
    viewport: { width: 1400, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('keeps the item sheet a phone’s width, centred: at most 600 px, its sliders inside it', async ({
    page,
  }) => {
    await openEditor(page);
    await openPanel(page, 'Emoji');
    await panel(page, 'Emoji').getByRole('tab', { name: 'Smileys & People' }).click();
    await panel(page, 'Emoji').getByRole('button', { name: 'Grinning Face', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(panel(page, 'Emoji')).toHaveCount(0);
    await page.getByRole('button', { name: 'Emoji: 😀', exact: true }).focus();
    await page.keyboard.press('Enter');
    const open = page.getByRole('dialog', { name: 'Emoji editor' });
    const size = open.getByRole('slider', { name: 'Size' });
    await expect(size).toBeAttached();
    const box = (await open.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(600);
    expect(box.width).toBeGreaterThan(300);
    // The window's middle is 1400 / 2 = 700. With 0 digits, `toBeCloseTo` accepts a difference
    // below 0.5, so 699.6 passes and 699.4 does not.
    expect(box.x + box.width / 2).toBeCloseTo(700, 0);
    // Two levels up from the slider's own element, to measure the box around it.
    const track = (await size.locator('xpath=../..').boundingBox())!;
    expect(track.x).toBeGreaterThanOrEqual(box.x);
    expect(track.x + track.width).toBeLessThanOrEqual(box.x + box.width);
  });
});
