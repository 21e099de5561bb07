// Hostile-input benchmark (Node): every road of src/testing/roads at 10,000 generated inputs, with the
// unit tests' seed. Prints per road how many inputs let an error escape where the code promises a quiet
// outcome, and how many made a forbidden change (a rejected reply or tick that changed a model or a
// stored setting, a secret in the log, a second dialog). Never fails on a figure.
import { roads } from '@/testing/roads';
import { SEED, tallyRoad, type Tally } from '@/testing/hostile';

const RUNS = Number(process.env.HOSTILE_RUNS ?? 10_000);
const only = process.env.HOSTILE_ROAD;

async function main(): Promise<void> {
  // The parsers print what they could not read; 10,000 hostile inputs would bury the figures.
  const print = console.log.bind(console);
  console.log = () => {};
  const rows: Tally[] = [];
  process.stdout.write(`\nHostile inputs: ${RUNS} per road, seed ${SEED}\n`);
  process.stdout.write(`${'road'.padEnd(104)} ${'inputs'.padStart(6)} ${'escapes'.padStart(8)} ${'forbidden'.padStart(10)} ${'time'.padStart(8)}\n`);
  for (const r of roads) {
    if (only && !r.name.includes(only)) continue;
    rows.push(await tallyRoad(r, RUNS));
    const t = rows[rows.length - 1];
    process.stdout.write(`${t.name.padEnd(104)} ${String(t.runs).padStart(6)} ${String(t.escapes).padStart(8)} ${String(t.forbidden).padStart(10)} ${(t.ms / 1000).toFixed(1).padStart(6)} s\n`);
    if (t.first) process.stdout.write(`    first: ${t.first}\n`);
  }
  console.log = print;
  const sum = (k: 'runs' | 'escapes' | 'forbidden') => rows.reduce((n, t) => n + t[k], 0);
  print(`\nHostile inputs: ${rows.length} roads, ${sum('runs')} inputs, ${sum('escapes')} escapes, ${sum('forbidden')} forbidden changes`);
}

main().then(() => process.exit(0), (e) => { console.error(e); process.exit(0); });
