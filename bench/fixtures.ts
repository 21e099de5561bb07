// Tick texts in the shapes the price server and the synthetic loop produce.

export function symbolNames(n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(`SYM${String(i).padStart(3, '0')}`);
  return out;
}

/**
 * `count` tick texts cycling over the symbols: a random walk in points, six items, every tenth with the
 * seventh (reference price) item, as the price server sends them.
 */
export function realTicks(names: string[], count: number, seed = 1): string[] {
  let s = seed >>> 0;
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
  const points = names.map(() => 108000 + Math.floor(rnd() * 1000));
  const out: string[] = [];
  const t0 = 1_700_000_000;
  for (let i = 0; i < count; i++) {
    const k = i % names.length;
    points[k] += Math.floor(rnd() * 7) - 3;
    const bid = (points[k] / 100000).toFixed(5);
    const ask = ((points[k] + 12) / 100000).toFixed(5);
    const high = ((points[k] + 400) / 100000).toFixed(5);
    const low = ((points[k] - 400) / 100000).toFixed(5);
    const ref = i % 10 === 0 ? ',' + ((points[k] - 50) / 100000).toFixed(5) : '';
    out.push(`(${names[k]}:${bid},${ask},${t0 + (i >> 4)},${rnd() < 0.5 ? 0 : 1},${high},${low}${ref})`);
  }
  return out;
}

/** Synthetic-loop texts: already marked-up prices, six items, the entry's direction, high and low. */
export function syntheticTicks(names: string[], count: number): string[] {
  return realTicks(names, count, 7).map((t) => {
    const i = t.lastIndexOf(',');
    const six = t.split(',').length === 7 ? t.slice(0, i) + ')' : t;
    return six;
  });
}
