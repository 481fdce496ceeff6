// Output of the benches: JSON lines where each figure stands beside its aim with "ok" true or
// false, and the small statistics they use.

/** Every record printed in this process, for the run's summary. */
export const results = [];

export function emit(record) {
  results.push(record);
  console.log(JSON.stringify(record));
}

const aimText = ({ max, min }) => (max !== undefined ? `<= ${max}` : min !== undefined ? `>= ${min}` : null);

/**
 * One bench's record: `figures` maps a name to `{ value, max }`, `{ value, min }` or `{ value }`
 * (no aim); `problems` are the reasons the measurement cannot be trusted (then "ok" is false
 * whatever the figures).
 */
export function report(bench, figures, details = {}, problems = []) {
  const out = {};
  let ok = problems.length === 0;
  for (const [name, f] of Object.entries(figures)) {
    const aim = aimText(f);
    const measured = typeof f.value === 'number' && Number.isFinite(f.value);
    if (aim === null) {
      out[name] = { value: measured ? f.value : null, aim: null };
      continue;
    }
    const met = measured && (f.max !== undefined ? f.value <= f.max : f.value >= f.min);
    out[name] = { value: measured ? f.value : null, aim, ok: met };
    if (!met) ok = false;
  }
  const rest = Object.fromEntries(Object.entries(details).filter(([k]) => !(k in figures)));
  emit({ bench, ok, figures: out, ...(problems.length ? { reason: problems.join('; ') } : {}), ...rest });
  return ok;
}

/** A bench that could not measure at all. */
export function fail(bench, reason, details = {}) {
  emit({ bench, ok: false, reason, ...details });
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const r1 = (v) => Math.round(v * 10) / 10;
export const r2 = (v) => Math.round(v * 100) / 100;
