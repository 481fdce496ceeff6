// Draws the Frame panel's layout pictures, public/assets/images/collages/a1.png .. a61.png, from the
// same catalogue and cell geometry the canvas uses, so a picture can never disagree with its layout.
// Deterministic: re-running writes byte-identical files.
//
//   node scripts/build_collage_thumbnails.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public/assets/images/collages');

const SIZE = 120;
// The gap between cells and along the edge is twice this, as on the canvas.
const BORDER = 3.5;
const CANVAS_RADIUS = 12;
const CELL_RADIUS = 5;
const CANVAS_FILL = '#FFFFFF';
const CANVAS_OUTLINE = '#D6D6D6';
const CELL_FILL = '#E1BEE7';
const CELL_OUTLINE = '#CE93D8';

// Vite compiles the TypeScript sources for Node; no project config (plugins) is needed for that.
async function load(file) {
  const { module } = await runnerImport(path.join(root, file), { configFile: false, root, logLevel: 'warn' });
  return module;
}

// Snap to whole pixels so every edge is crisp; only the corners are smoothed.
function snapped({ x, y, width, height }) {
  const x0 = Math.round(x);
  const y0 = Math.round(y);
  return { x: x0, y: y0, width: Math.round(x + width) - x0, height: Math.round(y + height) - y0 };
}

function svgFor(collage, canvasGeometry) {
  const { cells } = canvasGeometry(SIZE, SIZE, BORDER, collage);
  const shapes = cells.map(({ content }) => {
    const r = snapped(content);
    // The outline is drawn half a pixel inside so it stays on the pixel grid.
    return (
      `<rect x="${r.x + 0.5}" y="${r.y + 0.5}" width="${r.width - 1}" height="${r.height - 1}" ` +
      `rx="${CELL_RADIUS}" fill="${CELL_FILL}" stroke="${CELL_OUTLINE}" stroke-width="1"/>`
    );
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<rect x="0.5" y="0.5" width="${SIZE - 1}" height="${SIZE - 1}" rx="${CANVAS_RADIUS}" ` +
      `fill="${CANVAS_FILL}" stroke="${CANVAS_OUTLINE}" stroke-width="1"/>`,
    ...shapes,
    '</svg>',
  ].join('\n');
}

const { getCollages } = await load('src/data/collage_data.ts');
const { canvasGeometry } = await load('src/data/collage_geometry.ts');

await mkdir(outDir, { recursive: true });
const collages = getCollages();
for (const collage of collages) {
  const png = new Resvg(svgFor(collage, canvasGeometry), {
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased corners
  })
    .render()
    .asPng();
  await writeFile(path.join(outDir, path.basename(collage.thumbnail)), png);
}
console.log(`wrote ${collages.length} layout pictures to ${path.relative(root, outDir)}`);
