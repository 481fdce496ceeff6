// Renders the 117 sticker pictures (public/assets/images/stickers/a1.png .. a117.png) from
// Microsoft's Fluent Emoji (flat style, MIT), as packaged by @iconify-json/fluent-emoji-flat.
// Deterministic: the same package versions give byte-identical files.
//
//   node scripts/build_stickers.mjs

import { mkdir, readFile, readdir, unlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/**
 * An ES module has no `require` of its own. This one is made for its `resolve`, which finds the
 * icon package's folder by Node's lookup rules wherever it is installed.
 */
const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public/assets/images/stickers');
const ICON_PACKAGE = '@iconify-json/fluent-emoji-flat';

/** Long side of every picture, in pixels. */
const LONG_SIDE = 256;
/** Transparent margin around the drawing, as a share of its long side, so edges are not clipped. */
const MARGIN = 0.02;

// The order is the catalogue order: entry n is drawn from STICKERS[n - 1].
// prettier-ignore
const STICKERS = [
  // hearts and love
  'red-heart', 'sparkling-heart', 'heart-with-arrow', 'two-hearts', 'revolving-hearts',
  'growing-heart', 'heart-with-ribbon', 'heart-on-fire', 'pink-heart', 'orange-heart',
  'yellow-heart', 'green-heart', 'blue-heart', 'purple-heart', 'kiss-mark',
  // stars and sparkle
  'star', 'glowing-star', 'sparkles', 'collision', 'dizzy', 'rainbow', 'crown',
  'hundred-points',
  // party and treasures
  'party-popper', 'confetti-ball', 'balloon', 'birthday-cake', 'wrapped-gift', 'crystal-ball',
  'ribbon', 'trophy', '1st-place-medal', 'gem-stone', 'magic-wand', 'teddy-bear', 'lipstick',
  'sunglasses', 'musical-notes', 'rocket',
  // faces and characters
  'grinning-face-with-big-eyes', 'face-with-tears-of-joy', 'smiling-face-with-heart-eyes',
  'smiling-face-with-hearts', 'face-blowing-a-kiss', 'winking-face',
  'smiling-face-with-sunglasses', 'zany-face', 'pleading-face', 'hugging-face',
  'cowboy-hat-face', 'smiling-face-with-halo', 'melting-face', 'partying-face', 'star-struck',
  'loudly-crying-face', 'exploding-head', 'ghost', 'alien-monster', 'robot',
  // hands
  'thumbs-up', 'ok-hand', 'victory-hand', 'heart-hands', 'clapping-hands', 'love-you-gesture',
  // animals
  'cat-face', 'dog-face', 'panda', 'koala', 'fox', 'rabbit-face', 'tiger-face', 'lion',
  'see-no-evil-monkey', 'penguin', 'owl', 'frog', 'hatching-chick', 'unicorn', 'butterfly',
  'honeybee', 'tropical-fish', 'dolphin', 'octopus', 'turtle', 't-rex', 'flamingo',
  // food and drink
  'strawberry', 'watermelon', 'cherries', 'peach', 'avocado', 'pineapple', 'pizza',
  'hamburger', 'french-fries', 'doughnut', 'cupcake', 'ice-cream', 'lollipop', 'candy',
  'cookie', 'bubble-tea', 'tropical-drink', 'popcorn',
  // flowers and sky
  'cherry-blossom', 'rose', 'sunflower', 'tulip', 'hibiscus', 'bouquet', 'four-leaf-clover',
  'sun-with-face', 'crescent-moon', 'high-voltage', 'fire', 'snowflake',
];

/**
 * Ends in a blank line because the list is appended straight after it. The promise that picture n
 * is on line n holds as long as the list is built from STICKERS in order.
 */
const licenseHeader = (version) => `Sticker pictures a1.png .. a117.png

Rendered by scripts/build_stickers.mjs from Fluent Emoji (flat style) by Microsoft Corporation,
https://github.com/microsoft/fluentui-emoji, as packaged in the npm package
${ICON_PACKAGE} ${version}. The pictures are cropped to their drawing and converted
from SVG to PNG; otherwise unchanged.

Picture n is the emoji named on line n of the list below.

`;

const MIT_LICENSE = `MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

/**
 * Exits the process at once, so callers need no `return` after it and the code below a check can
 * rely on what was checked.
 */
function fail(message) {
  console.error(`build_stickers: ${message}`);
  process.exit(1);
}

/** Checks the set's own licence metadata, so a licence change upstream stops the build. */
async function loadIconSet() {
  const pkgDir = dirname(require.resolve(`${ICON_PACKAGE}/package.json`));
  const pkg = JSON.parse(await readFile(join(pkgDir, 'package.json'), 'utf8'));
  const info = JSON.parse(await readFile(join(pkgDir, 'info.json'), 'utf8'));
  // The npm manifest and the icon set's own info must both say MIT. With `?.`, an info file
  // without a licence counts as a mismatch and gets this message instead of a TypeError.
  if (pkg.license !== 'MIT' || info.license?.spdx !== 'MIT') {
    fail(`${ICON_PACKAGE} is no longer MIT licensed (${pkg.license}, ${info.license?.spdx})`);
  }
  const set = JSON.parse(await readFile(join(pkgDir, 'icons.json'), 'utf8'));
  return { set, version: pkg.version };
}

/**
 * Wraps an icon's bare body in an SVG document. Without `viewBox` it shows the icon's whole
 * nominal area, which is used for measuring; with one, the same body is cropped to that box.
 */
function svgOf(set, name, viewBox) {
  const icon = set.icons[name];
  if (!icon) fail(`no icon "${name}" in ${ICON_PACKAGE}`);
  // An icon's own size wins over the set's default, and 16 is the last resort. An icon with no
  // size in a set of width and height 32 gets the box "0 0 32 32".
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  const box = viewBox ?? `${icon.left ?? 0} ${icon.top ?? 0} ${width} ${height}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${icon.body}</svg>`;
}

/**
 * Shared by the measuring and the drawing pass, so both see the same shapes. System fonts stay
 * unloaded, which keeps the result independent of the fonts on the machine.
 */
const RESVG_OPTIONS = { font: { loadSystemFonts: false }, shapeRendering: 2 };

/** Renders one icon cropped to its drawing (plus a thin margin), LONG_SIDE px on its long side. */
async function renderSticker(set, name) {
  // The first pass only measures: the bounds of what is actually drawn, in the icon's own units,
  // decide the crop of the second pass.
  const bbox = new Resvg(svgOf(set, name), RESVG_OPTIONS).innerBBox();
  if (!bbox) fail(`icon "${name}" draws nothing`);
  // The pad comes from the long side and is the same on all four sides. A 30 x 20 drawing gets a
  // pad of 0.6 and a box of 31.2 x 21.2, which renders 256 px wide and about 174 px high.
  const pad = Math.max(bbox.width, bbox.height) * MARGIN;
  const box = [bbox.x - pad, bbox.y - pad, bbox.width + 2 * pad, bbox.height + 2 * pad];
  // Only the long side is fixed; the other follows from the box's proportions. A square box takes
  // the width branch, with the same result either way.
  const fitTo = box[2] >= box[3] ? { mode: 'width', value: LONG_SIDE } : { mode: 'height', value: LONG_SIDE };
  // Four decimals cut off floating-point noise, and the unary plus turns the text back into a
  // number, so 1.5 is written as 1.5 and not 1.5000.
  const png = new Resvg(svgOf(set, name, box.map((v) => +v.toFixed(4)).join(' ')), {
    ...RESVG_OPTIONS,
    fitTo,
  })
    .render()
    .asPng();
  // Flat colours only, so a 256-colour palette (with per-entry alpha) keeps them intact.
  return sharp(png).png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer();
}

/**
 * The list and the licence are checked before the output folder is touched, so a failure there
 * leaves the existing pictures alone. An icon that fails to render stops the run midway, with the
 * earlier pictures already rewritten.
 */
async function main() {
  // A repeated name makes the Set smaller than the list. The count 117 is also written out in the
  // licence header, so the two must change together.
  if (STICKERS.length !== 117 || new Set(STICKERS).size !== STICKERS.length) {
    fail(`need 117 distinct icon names, have ${STICKERS.length} (${new Set(STICKERS).size} distinct)`);
  }
  const { set, version } = await loadIconSet();
  // `recursive` creates missing parents and accepts a folder that already exists; the listing
  // below needs the folder to be there.
  await mkdir(OUT_DIR, { recursive: true });

  // Drop pictures left over from an earlier, longer list.
  for (const file of await readdir(OUT_DIR)) {
    // Only names of the form a<number>.png are considered, so LICENSE.txt stays. With 117 entries
    // a118.png is deleted, while a1.png to a117.png are overwritten below.
    const m = /^a(\d+)\.png$/.exec(file);
    if (m && Number(m[1]) > STICKERS.length) await unlink(join(OUT_DIR, file));
  }

  let total = 0;
  // The index starts at 0 and the file names at 1, so the first entry becomes a1.png.
  for (const [i, name] of STICKERS.entries()) {
    const data = await renderSticker(set, name);
    total += data.length;
    await writeFile(join(OUT_DIR, `a${i + 1}.png`), data);
  }

  const list = STICKERS.map((name, i) => `a${i + 1}.png  ${name}`).join('\n');
  await writeFile(join(OUT_DIR, 'LICENSE.txt'), `${licenseHeader(version)}${list}\n\n${MIT_LICENSE}`);
  console.log(`wrote ${STICKERS.length} stickers, ${(total / 1024).toFixed(1)} KB in all`);
}

// A rejected promise here, from a failed read or write for instance, ends Node with an error and a
// non-zero exit code.
await main();
