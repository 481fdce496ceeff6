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

/** A GIF whose logical screen is 1 × 1 and whose first frame is 16000 × 16000 (over 1 GB decoded). */
function bigFrameGif(): string {
  const u16 = (n: number) => [n & 255, n >> 8];
  // Screen 1 × 1 with a two-colour table; the frame's LZW data: clear, then code 0 over and over.
  const data = Buffer.alloc(200, 0x00);
  const blocks: number[] = [];
  for (let i = 0; i < data.length; i += 255)
    blocks.push(Math.min(255, data.length - i), ...data.subarray(i, i + 255));
  const bytes = [
    ...Buffer.from('GIF89a'),
    ...u16(1),
    ...u16(1),
    0x80,
    0,
    0,
    ...[0x9e, 0x9e, 0x9e, 0, 0, 0],
    0x2c,
    ...u16(0),
    ...u16(0),
    ...u16(16000),
    ...u16(16000),
    0,
    2,
    1,
    0x04,
    ...blocks,
    0,
    0x3b,
  ];
  const path = notAPicture('big-frame.gif', '');
  writeFileSync(path, Buffer.from(bytes));
  return path;
}

/** An AVIF whose 9000 × 9000 size box comes after 200 KB of media data. */
function lateSizeAvif(): string {
  const be32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  const box = (type: string, ...content: Buffer[]) => {
    const body = Buffer.concat(content);
    return Buffer.concat([be32(8 + body.length), Buffer.from(type), body]);
  };
  const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);
  const file = Buffer.concat([
    box('ftyp', Buffer.from('avif'), Buffer.alloc(4), Buffer.from('mif1avif')),
    box('mdat', Buffer.alloc(200_000, 0x5a)),
    fullBox(
      'meta',
      fullBox('hdlr', Buffer.alloc(4), Buffer.from('pict'), Buffer.alloc(13)),
      box('iprp', box('ipco', fullBox('ispe', be32(9000), be32(9000)))),
    ),
  ]);
  const path = notAPicture('late-size.avif', '');
  writeFileSync(path, file);
  return path;
}

/** A valid 64 × 48 BMP with the 12-byte OS/2 1.x header, 24 bits per pixel, all one colour. */
function os2Bmp(rgb: readonly number[]): string {
  const [w, h] = [64, 48];
  const row = Buffer.alloc(w * 3);
  for (let x = 0; x < w; x++) row.set([rgb[2], rgb[1], rgb[0]], x * 3);
  const head = Buffer.alloc(26);
  head.write('BM', 0);
  head.writeUInt32LE(26 + row.length * h, 2);
  head.writeUInt32LE(26, 10);
  head.writeUInt32LE(12, 14);
  head.writeUInt16LE(w, 18);
  head.writeUInt16LE(h, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt16LE(24, 24);
  const path = notAPicture('os2.bmp', '');
  writeFileSync(path, Buffer.concat([head, ...Array(h).fill(row)]));
  return path;
}

test('a GIF and an AVIF whose first header hides their real size are refused as too large, before any decode', async ({
  page,
}) => {
  await openEditor(page);
  await redInSlot1(page);
  const before = await rendererPeakMb(page);
  for (const file of [bigFrameGif(), lateSizeAvif()]) {
    await choosePhoto(page, 1, file);
    await expect(status(page)).toHaveText('This picture could not be used: it is too large.');
    await expectOnScreen(page, [CENTRE.x, CENTRE.y], RED, `still red after ${file}`);
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  }
  // Nothing of either was decoded: the renderer's peak stays where it was.
  expect(await rendererPeakMb(page)).toBeLessThan(before + 100);
});

test('a 64 × 48 BMP with the OS/2 header is drawn in its cell', async ({ page }) => {
  await openEditor(page);
  await redInSlot1(page);
  await choosePhoto(page, 1, os2Bmp(BLUE));
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], BLUE, 'the OS/2 BMP in its cell');
  await expect(status(page)).toHaveCount(0);
});
