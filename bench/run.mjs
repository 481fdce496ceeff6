// `npm run bench [filter…]`: builds once and runs every bench/*.bench.mjs in name order (all of
// them, even after one fails); each prints JSON lines with its figures beside their aims. Ends
// with a summary line, and exits non-zero when a figure missed its aim, a bench could not trust
// its own measurement, or a bench failed to run.
import { readdirSync } from 'node:fs';
import { build, emit, fail, results } from './lib.mjs';

build();
const only = process.argv.slice(2);
const crashed = [];
for (const f of readdirSync(new URL('.', import.meta.url))
  .filter((n) => n.endsWith('.bench.mjs'))
  .sort()) {
  if (only.length && !only.some((o) => f.includes(o))) continue;
  const before = results.length;
  try {
    const mod = await import(`./${f}`);
    await mod.default();
    if (results.length === before) fail(f, 'printed no figure');
  } catch (e) {
    crashed.push(f);
    fail(f, `failed to run: ${e?.stack ?? e}`);
  }
}
const notOk = results.filter((r) => r.ok === false).map((r) => r.bench);
emit({
  summary: true,
  records: results.length,
  ok: notOk.length === 0,
  not_ok: notOk,
  failed_to_run: crashed,
});
if (notOk.length > 0) process.exitCode = 1;
