import { test, expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { closePanels, near, openEditor, openPanel, panel, sheet } from './helpers';
import {
  GREY,
  chooseLayout,
  choosePhoto,
  markedPhoto,
  solidPhoto,
  stripedPhoto,
  type Rgb,
} from './photo_helpers';

// The saved picture is pixel for pixel the stage as Konva exports it. The reference is built in the
// page from what the stage shows during the save (badges hidden): each layer's canvas on screen is
// that layer drawn at the device pixel ratio, and Konva's export lays exactly those, in order, with
// the same call, on one canvas. Compared over every pixel and channel, alpha included; on a phone of
// whole and one of fractional pixel ratio, and in a browser without OffscreenCanvas.

/** Largest difference of one channel allowed between the saved picture and the reference. */
const TOLERANCE = 0;

async function press(slider: Locator, key: string, times: number) {
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

async function tapCanvas(page: Page, x: number, y: number) {
  const box = (await page.locator('[role="img"][aria-label="Collage"]').boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

/** The collage layer's pixel at logical (x, y), read from its canvas on screen. */
function pixelOnScreen(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[aria-label="Collage"] canvas')!;
      const r = window.devicePixelRatio;
      return [...canvas.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data];
    },
    [x, y],
  );
}

/** From the moment the saving overlay appears, two frames on: the layers on screen, laid in order, as PNG. */
async function armScreenReference(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __reference: Promise<string> };
    w.__reference = new Promise<string>((resolve, reject) => {
      const compose = () => {
        const layers = [
          ...document.querySelectorAll<HTMLCanvasElement>('[aria-label="Collage"] canvas'),
        ].filter((c) => c.style.display !== 'none');
        // Konva's stage export: a canvas of the layers' size at the ratio, each layer laid at its size over the ratio.
        const ratio = window.devicePixelRatio;
        const out = document.createElement('canvas');
        out.width = layers[0].width;
        out.height = layers[0].height;
        const ctx = out.getContext('2d')!;
        ctx.scale(ratio, ratio);
        for (const layer of layers) ctx.drawImage(layer, 0, 0, layer.width / ratio, layer.height / ratio);
        out.toBlob(async (blob) => {
          if (!blob) return reject(new Error('no reference picture'));
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          resolve(btoa(text));
        }, 'image/png');
      };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="loading-layer"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(compose));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
}

type Picture = { width: number; height: number; data: Buffer };

const decode = (bytes: Buffer): Picture => PNG.sync.read(bytes);

/** The largest difference of any channel, how many pixels differ, and the first of them. */
function compare(saved: Picture, reference: Picture) {
  let max = 0;
  let differing = 0;
  let first = '';
  for (let i = 0; i < saved.data.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(saved.data[i + c] - reference.data[i + c]));
    if (d === 0) continue;
    differing++;
    max = Math.max(max, d);
    if (!first) {
      const p = i / 4;
      const at = (png: Picture) => [...png.data.subarray(i, i + 4)].join(',');
      first = `first at (${p % saved.width}, ${Math.floor(p / saved.width)}): saved ${at(saved)}, reference ${at(reference)}`;
    }
  }
  return { max, differing, first };
}

const PHONES = [
  { name: '360 wide at 3', width: 360, height: 740, scale: 3, withoutOffscreen: [false, true] },
  { name: '412 wide at 2.625', width: 412, height: 892, scale: 2.625, withoutOffscreen: [false] },
];

for (const phone of PHONES)
  test.describe(phone.name, () => {
    test.use({ viewport: { width: phone.width, height: phone.height }, deviceScaleFactor: phone.scale });

    for (const withoutOffscreen of phone.withoutOffscreen)
      test(`the saved picture of a busy canvas equals the stage as drawn, in every pixel${withoutOffscreen ? ', without OffscreenCanvas' : ''}`, async ({
        page,
      }) => {
        test.setTimeout(120_000);
        if (withoutOffscreen)
          await page.addInitScript(() => {
            // As in browsers that have none: the picture is encoded by the canvas itself.
            delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
          });
        await openEditor(page, { language: 'en' });
        await page.getByRole('button', { name: 'Portrait canvas' }).click();
        await chooseLayout(page, 56);

        // Photos in four of the six cells (two columns, three rows inside a band of 4), the other two
        // keep the grey placeholder.
        const w = phone.width;
        const row = (1.4 * w - 8) * 0.333;
        const cell = (column: number, r: number): [number, number] => [
          column === 0 ? (w / 2 + 4) / 2 : ((3 * w) / 2 - 4) / 2,
          4 + row * (r + 0.5),
        ];
        const photos: Array<{ slot: number; path: string; centre: [number, number]; rgb?: Rgb }> = [
          { slot: 1, path: await markedPhoto(), centre: cell(0, 0), rgb: [200, 30, 200] },
          {
            slot: 2,
            path: await solidPhoto('teal', [20, 160, 150]),
            centre: cell(1, 0),
            rgb: [20, 160, 150],
          },
          {
            slot: 3,
            path: await solidPhoto('orange', [240, 140, 20]),
            centre: cell(0, 1),
            rgb: [240, 140, 20],
          },
          // One-pixel stripes: every nearest-pixel choice of the scaling shows.
          { slot: 6, path: await stripedPhoto(), centre: cell(1, 2) },
        ];
        for (const p of photos) {
          await choosePhoto(page, p.slot, p.path);
          await expect
            .poll(
              async () => {
                const seen = await pixelOnScreen(page, ...p.centre);
                return p.rgb ? near(seen, p.rgb, 10) : !near(seen, GREY, 20);
              },
              { message: `photo ${p.slot} on screen` },
            )
            .toBe(true);
        }

        // A wide border with round corners and no colour: transparent and half-covered pixels.
        await openPanel(page, 'Border');
        await press(panel(page, 'Border').getByRole('slider', { name: 'Width' }), 'End', 1);
        await press(panel(page, 'Border').getByRole('slider', { name: 'Radius' }), 'End', 1);
        await panel(page, 'Border').getByRole('button', { name: 'none', exact: true }).click();
        await closePanels(page);

        // A sticker, an icon and a turned text with outline and shadow over the photos and the border.
        await openPanel(page, 'Sticker');
        await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 1', exact: true }).click();
        await closePanels(page);
        await openPanel(page, 'Icon');
        await panel(page, 'Icon').getByRole('textbox', { name: 'Find icon..' }).fill('square');
        await panel(page, 'Icon').getByRole('button', { name: 'square', exact: true }).click();
        await closePanels(page);
        await openPanel(page, 'Text');
        await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Tessera');
        await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
        await expect(panel(page, 'Text')).toBeHidden();

        await tapCanvas(page, 128, 34);
        await expect(sheet(page)).toBeVisible();
        await press(sheet(page).getByRole('slider', { name: 'Size' }), 'End', 1);
        const rotate = sheet(page).getByRole('slider', { name: 'Rotate' });
        await press(rotate, 'Home', 1);
        await press(rotate, 'ArrowRight', 23);
        await expect(rotate).toHaveAttribute('aria-valuenow', '23');
        await sheet(page).getByRole('button', { name: 'Color', exact: true }).click();
        await sheet(page)
          .getByRole('group', { name: 'Color 1' })
          .getByRole('button', { name: '#E53935' })
          .click();
        await sheet(page)
          .getByRole('group', { name: 'Color 2' })
          .getByRole('button', { name: '#1E88E5' })
          .click();
        await sheet(page).getByRole('button', { name: 'Border', exact: true }).click();
        await press(sheet(page).getByRole('slider', { name: 'Stroke' }), 'ArrowRight', 4);
        await sheet(page)
          .getByRole('group', { name: 'Color' })
          .getByRole('button', { name: '#FFFFFF' })
          .click();
        await sheet(page).getByRole('button', { name: 'Shadow', exact: true }).click();
        await press(sheet(page).getByRole('slider', { name: 'Right' }), 'ArrowRight', 3);
        await press(sheet(page).getByRole('slider', { name: 'Bottom' }), 'ArrowRight', 3);
        await press(sheet(page).getByRole('slider', { name: 'Blur' }), 'ArrowRight', 4);
        await sheet(page)
          .getByRole('group', { name: 'Color' })
          .getByRole('button', { name: '#000000' })
          .click();
        await page.touchscreen.tap(180, 30);
        await expect(sheet(page)).toBeHidden();
        await page.waitForTimeout(500);

        await armScreenReference(page);
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        const saved = decode(readFileSync(await (await download).path()));
        const reference = decode(
          Buffer.from(
            await page.evaluate(() => (window as unknown as { __reference: Promise<string> }).__reference),
            'base64',
          ),
        );

        expect(saved.width).toBe(Math.floor(phone.width * phone.scale));
        expect([reference.width, reference.height]).toEqual([saved.width, saved.height]);
        const { max, differing, first } = compare(saved, reference);
        console.log(`saved vs stage: ${differing} pixels differ, by at most ${max} per channel ${first}`);
        expect(max, `${differing} pixels differ; ${first}`).toBeLessThanOrEqual(TOLERANCE);
      });
  });
