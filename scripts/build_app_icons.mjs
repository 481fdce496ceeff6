// Draws the app icon (a 2×2 collage tile in violet and mint) and renders the sizes that installers
// ask for into public/icons/: 192 and 512 ("any"), a maskable 512 whose drawing stays inside the
// safe circle, the 180 apple-touch icon (opaque: iOS paints transparency black) and the SVG itself.
// Where the Capacitor projects exist it also replaces their launcher icons and splash pictures.
//
//   node scripts/build_app_icons.mjs

import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public/icons');

const VIOLET = '#CD65F7';
const MINT = '#71F2CD';
const WHITE = '#FFFFFF';
const INK = '#3E44E7';

/**
 * The drawing on a 512 canvas. `scale` shrinks the tile grid about the centre (maskable icons keep
 * everything inside the central 80 % circle); `rounded` rounds the background's corners.
 */
function iconSvg({ scale = 1, rounded = true, background = true } = {}) {
  const size = 512;
  const grid = 336 * scale;
  const gap = 20 * scale;
  const cell = (grid - gap) / 2;
  const r = 28 * scale;
  const x0 = (size - grid) / 2;
  const y0 = (size - grid) / 2;
  const tiles = [
    [0, 0, WHITE],
    [1, 0, MINT],
    [0, 1, MINT],
    [1, 1, WHITE],
  ]
    .map(([cx, cy, fill]) => {
      const x = x0 + cx * (cell + gap);
      const y = y0 + cy * (cell + gap);
      return `<rect x="${x.toFixed(2)}" y="${y.toFixed(2)}" width="${cell.toFixed(2)}" height="${cell.toFixed(2)}" rx="${r.toFixed(2)}" fill="${fill}"/>`;
    })
    .join('\n  ');
  // A small ink heart on the top-left tile: a sticker laid over the collage.
  const hx = x0 + cell / 2;
  const hy = y0 + cell / 2;
  const h = cell * 0.22;
  const heart = `<path d="M ${hx} ${hy + h} C ${hx - 2.2 * h} ${hy - 0.2 * h}, ${hx - 0.9 * h} ${hy - 1.6 * h}, ${hx} ${hy - 0.5 * h} C ${hx + 0.9 * h} ${hy - 1.6 * h}, ${hx + 2.2 * h} ${hy - 0.2 * h}, ${hx} ${hy + h} Z" fill="${INK}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" rx="${rounded ? 96 : 0}" fill="${VIOLET}"/>` : ''}
  ${tiles}
  ${heart}
</svg>
`;
}

async function png(svg, size, file, opaque = false, circle = false) {
  const out = file.includes('/') ? file : join(OUT_DIR, file);
  let image = sharp(Buffer.from(svg), { density: 72 * (size / 512) * 2 }).resize(size, size);
  if (opaque) image = image.flatten({ background: VIOLET });
  if (circle) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  await image.png({ compressionLevel: 9 }).toFile(out);
  return out;
}

/** A white picture of the given size with the icon in its middle (launch screens). */
async function splash(file, width, height) {
  const side = Math.round(Math.min(width, height) * 0.28);
  const icon = await sharp(Buffer.from(iconSvg()), { density: 72 * (side / 512) * 2 })
    .resize(side, side)
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: icon, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

async function androidIcons(res) {
  // Legacy launcher icons (48 dp) and the adaptive icon's foreground (108 dp, drawing inside the
  // 66 dp circle that every launcher mask keeps) over a violet background colour.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const foreground = iconSvg({ scale: 0.6, background: false });
  const round = iconSvg({ scale: 0.8, rounded: false });
  const square = iconSvg({ scale: 0.92 });
  for (const [name, k] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    await mkdir(dir, { recursive: true });
    await png(square, 48 * k, join(dir, 'ic_launcher.png'));
    await png(round, 48 * k, join(dir, 'ic_launcher_round.png'), false, true);
    await png(foreground, 108 * k, join(dir, 'ic_launcher_foreground.png'));
  }
  await writeFile(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${VIOLET}</color>\n</resources>\n`,
  );
  for (const dir of await readdir(res)) {
    const file = join(res, dir, 'splash.png');
    if (!dir.startsWith('drawable') || !existsSync(file)) continue;
    const { width, height } = await sharp(await readFile(file)).metadata();
    await splash(file, width, height);
  }
}

async function iosIcons(assets) {
  // One 1024 icon without alpha (the App Store refuses transparency); iOS rounds the corners.
  await png(
    iconSvg({ scale: 0.92, rounded: false }),
    1024,
    join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    true,
  );
  const splashDir = join(assets, 'Splash.imageset');
  for (const f of await readdir(splashDir))
    if (f.endsWith('.png')) await splash(join(splashDir, f), 2732, 2732);
}

await mkdir(OUT_DIR, { recursive: true });
const any = iconSvg();
// Full-bleed backgrounds: the launcher (maskable) or iOS (apple-touch) cuts the shape itself.
const maskable = iconSvg({ scale: 0.78, rounded: false });
const apple = iconSvg({ scale: 0.92, rounded: false });

await writeFile(join(OUT_DIR, 'icon.svg'), any);
const written = [
  await png(any, 192, 'icon-192.png'),
  await png(any, 512, 'icon-512.png'),
  await png(maskable, 512, 'maskable-512.png', true),
  await png(apple, 180, 'apple-touch-icon-180.png', true),
];
for (const f of written) console.log(`wrote ${f.slice(ROOT.length + 1)}`);

const androidRes = join(ROOT, 'android/app/src/main/res');
if (existsSync(androidRes)) {
  await androidIcons(androidRes);
  console.log('wrote the Android launcher icons and splash pictures');
}
const iosAssets = join(ROOT, 'ios/App/App/Assets.xcassets');
if (existsSync(iosAssets)) {
  await iosIcons(iosAssets);
  console.log('wrote the iOS app icon and splash pictures');
}
