// `npm run bench`: builds once and runs every bench/*.bench.mjs in name order; each prints JSON lines.
import { readdirSync } from 'node:fs';
import { build } from './lib.mjs';

build();
const only = process.argv[2];
for (const f of readdirSync(new URL('.', import.meta.url))
  .filter((n) => n.endsWith('.bench.mjs'))
  .sort()) {
  if (only && !f.includes(only)) continue;
  const mod = await import(`./${f}`);
  await mod.default();
}
