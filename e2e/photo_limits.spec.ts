import { test, expect } from '@playwright/test';
import sharp from 'sharp';
import { readFileSync, writeFileSync } from 'node:fs';
import { openEditor } from './helpers';
import {
  BLUE,
  RED,
  choosePhoto,
  expectOnScreen,
  hugePng,
  notAPicture,
  rendererPeakMb,
  solidPhoto,
} from './photo_helpers';

// Files a person may pick that are no good as photos, and photos larger than usual: each refused
// one says why in the message bar and the slot keeps its photo; a valid one loads.

const CENTRE = { x: 180, y: 180 };
const status = (page: import('@playwright/test').Page) => page.getByRole('status');

async function redInSlot1(page: import('@playwright/test').Page) {
  await choosePhoto(page, 1, await solidPhoto('red', RED));
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], RED, 'the red photo');
}

test('a file that is not a picture, or a damaged one, says why; the slot keeps its photo', async ({
  page,
}) => {
  await openEditor(page);
  await redInSlot1(page);
  const good = readFileSync(await solidPhoto('blue', BLUE));
  const damaged = notAPicture('damaged.png', '');
  // A PNG whose header is fine and whose pixel data is cut off.
  writeFileSync(damaged, good.subarray(0, 60));
  for (const [file, message] of [
    [
      notAPicture('notes.jpg', 'just some words, no picture at all'),
      'This file could not be used: it is not a picture.',
    ],
    [notAPicture('empty.jpg', ''), 'This file could not be used: it is not a picture.'],
    [damaged, 'This picture could not be used: the file is damaged.'],
  ] as const) {
    await choosePhoto(page, 1, file);
    await expect(status(page)).toHaveText(message);
    await expectOnScreen(page, [CENTRE.x, CENTRE.y], RED, `still red after ${file}`);
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  }
});

test('a JPEG with 4.5 MB of metadata before its frame header loads', async ({ page }) => {
  const jpeg = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 60, b: 220 } },
  })
    .jpeg()
    .toBuffer();
  // 70 APP2 segments of 65 000 bytes (as a big embedded colour profile or preview would be).
  const size = 65_000;
  const segment = Buffer.alloc(4 + size, 0x20);
  segment.set([0xff, 0xe2, ((size + 2) >> 8) & 0xff, (size + 2) & 0xff]);
  const file = notAPicture('metadata.jpg', '');
  writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), ...Array(70).fill(segment), jpeg.subarray(2)]));
  expect(readFileSync(file).length).toBeGreaterThan(4.5e6);

  await openEditor(page);
  await choosePhoto(page, 1, file);
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], BLUE, 'the photo behind the metadata');
  await expect(status(page)).toHaveCount(0);
});

test('a 16384 × 16384 PNG (1 MB on disk) is decoded reduced, within the memory budget; a larger one is refused with a message', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const huge = hugePng('huge.png', 16384, 16384, 0x30);
  expect(readFileSync(huge).length).toBeLessThan(2_000_000);
  await openEditor(page);
  await redInSlot1(page);
  await choosePhoto(page, 1, huge);
  // Decoded in full it would take over a gigabyte; row by row it costs the copy the cell needs.
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], [0x30, 0x30, 0x30], 'the huge PNG in its cell');
  await expect(status(page)).toHaveCount(0);
  expect(await rendererPeakMb(page)).toBeLessThan(600);

  // Beyond what a reduced decode takes in reasonable time: refused, the slot kept.
  await choosePhoto(page, 1, hugePng('larger.png', 20000, 16000));
  await expect(status(page)).toHaveText('This picture could not be used: it is too large.');
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], [0x30, 0x30, 0x30], 'the photo kept');
  expect(await rendererPeakMb(page)).toBeLessThan(600);
});
