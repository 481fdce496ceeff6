import { test, expect, type Page } from '@playwright/test';
import { openEditor } from './helpers';
import { RED, choosePhoto, solidPhoto } from './photo_helpers';

// The Share control of the message after a save: the saved picture handed to the system's share
// sheet (the Web Share API, stubbed here), shown only where the browser can share it.

/** A share sheet that takes files where `canShare` says so and keeps what it was handed. */
async function stubShare(page: Page, canShare: boolean) {
  await page.addInitScript((can) => {
    const shared: Array<{ name: string; type: string; head: number[] }> = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { value: () => can, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? [])
          shared.push({
            name: f.name,
            type: f.type,
            head: [...new Uint8Array(await f.slice(0, 8).arrayBuffer())],
          });
      },
    });
  }, canShare);
}

const sharedFiles = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shared: Array<{ name: string; type: string; head: number[] }> }).__shared,
  );

test('Share hands the saved PNG to the share sheet', async ({ page }) => {
  await stubShare(page, true);
  await openEditor(page, { language: 'en' });
  await choosePhoto(page, 1, await solidPhoto('red.png', RED));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Save to gallery successfully');
  // On a phone the save itself goes through the share sheet: what Share hands over comes after it.
  const before = (await sharedFiles(page)).length;
  await page.getByRole('status').getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(before + 1);
  const file = (await sharedFiles(page)).at(-1)!;
  expect(file.type).toBe('image/png');
  expect(file.name).toMatch(/^\d+\.png$/);
  expect(file.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
});

test('no Share where the browser cannot share the picture', async ({ page }) => {
  await stubShare(page, false);
  await openEditor(page, { language: 'th' });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await download;
  await expect(page.getByRole('status')).toContainText('บันทึกภาพลงแกลลอรี่');
  await expect(page.getByRole('status').getByRole('button', { name: 'ตัวเลือกการบันทึก' })).toBeVisible();
  await expect(page.getByRole('status').getByRole('button', { name: 'แชร์' })).toHaveCount(0);
});
