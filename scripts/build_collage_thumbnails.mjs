// Draws the Frame panel's square layout pictures, public/assets/images/collages/a1.png .. a61.png,
// from the same catalogue, cell geometry and drawing the panel uses for the other shapes, so a
// picture can never disagree with its layout.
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

// Vite compiles the TypeScript sources for Node; no project config (plugins) is needed for that.
async function load(file) {
  const { module } = await runnerImport(path.join(root, file), { configFile: false, root, logLevel: 'warn' });
  return module;
}

const { getCollages } = await load('src/data/collage_data.ts');
const { layoutThumbnailSvg } = await load('src/data/layout_thumbnail.ts');

await mkdir(outDir, { recursive: true });
const collages = getCollages();
for (const collage of collages) {
  const png = new Resvg(layoutThumbnailSvg(collage), {
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased corners
  })
    .render()
    .asPng();
  await writeFile(path.join(outDir, path.basename(collage.thumbnail)), png);
}
console.log(`wrote ${collages.length} layout pictures to ${path.relative(root, outDir)}`);
