import { test, expect, type Page } from '@playwright/test';
import { closePanels, debugLog, openEditor, openPanel, panel } from './helpers';
import {
  BLUE,
  MAGENTA,
  canvas,
  chooseLayout,
  choosePhoto,
  expectOnScreen,
  solidPhoto,
} from './photo_helpers';

// Two tabs of the app in one browser: one edits the collage, the other shows it and takes no edit
// until "Edit here" takes it over; nothing either of them made is lost.

const RED_BORDER = [0xe5, 0x39, 0x35] as const;

/** Waits until the tab's log says a draft was written after line `since`. */
async function draftKept(page: Page, since: number) {
  await expect
    .poll(async () => (await debugLog(page)).slice(since).some((l) => l.startsWith('Draft kept: ')), {
      timeout: 15_000,
    })
    .toBe(true);
}

const notice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'This collage is open in another tab' });

async function expectReadOnly(page: Page) {
  await expect(notice(page)).toBeVisible();
  for (const name of [
    'Square canvas',
    'Portrait canvas',
    'Reset',
    'Frame',
    'Border',
    'Text',
    '1',
    'Undo',
    'New collage',
    'Collages',
  ])
    await expect(page.getByRole('button', { name, exact: true }), name).toBeDisabled();
  // Saving the picture is no edit.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
}

test('a second tab is read-only; "Edit here" takes the collage over with the first tab\'s last change, and the new owner\'s change survives its reload', async ({
  page,
  context,
}) => {
  await openEditor(page);
  await chooseLayout(page, 5);
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  let since = (await debugLog(page)).length;
  await choosePhoto(page, 1, await solidPhoto('blue', BLUE));
  await expectOnScreen(page, [90, 180], BLUE, "the first tab's photo");
  await draftKept(page, since);

  const second = await context.newPage();
  await openEditor(second);
  await expectReadOnly(second);
  // It shows the collage as the first tab keeps it.
  await expectOnScreen(second, [90, 180], BLUE, "the first tab's photo in the second tab");
  await expect(notice(page)).toHaveCount(0);
  // Its item opens no editor, by touch or by key.
  const box = (await canvas(second).boundingBox())!;
  await second.touchscreen.tap(box.x + 128, box.y + 34);
  await second.getByRole('button', { name: 'Text: Summer' }).press('Enter');

  // The first tab's last change, not yet written when the second takes over.
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await closePanels(page);
  // Long enough after the tap for a sheet to have opened.
  await expect(second.getByRole('dialog')).toHaveCount(0);
  await second.getByRole('button', { name: 'Edit here', exact: true }).click();

  await expectReadOnly(page);
  await expect(notice(second)).toHaveCount(0);
  await expectOnScreen(second, [1, 1], [...RED_BORDER], "the first tab's last change in the second tab");
  await expectOnScreen(second, [90, 180], BLUE, "the first tab's photo, after the take-over");

  // The new owner edits; its change is kept and comes back after its reload.
  since = (await debugLog(second)).length;
  await choosePhoto(second, 2, await solidPhoto('magenta', MAGENTA));
  await expectOnScreen(second, [270, 180], MAGENTA, "the second tab's photo");
  await draftKept(second, since);
  await second.reload();
  await expect
    .poll(async () => (await debugLog(second)).includes('Draft restored'), { timeout: 15_000 })
    .toBe(true);
  await expect(notice(second)).toHaveCount(0);
  await expect(second.getByRole('button', { name: 'Frame', exact: true })).toBeEnabled();
  await expectOnScreen(second, [270, 180], MAGENTA, "the second tab's photo after its reload");
  await expectOnScreen(second, [90, 180], BLUE, "the first tab's photo after the reload");
  await expectOnScreen(second, [1, 1], [...RED_BORDER], "the first tab's border after the reload");
  // The first tab still only shows the collage.
  await expect(notice(page)).toBeVisible();
});
