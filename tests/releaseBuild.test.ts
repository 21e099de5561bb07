// The release build must not ship the browser tests' hooks: their code is compiled out, not just gated.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { build, type Rolldown } from 'vite';

const HOOK = /__pelorin[A-Z]\w*/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

test('a release build contains none of the hooks the app sources define', async () => {
  const hooks = new Set(sourceFiles('src').flatMap((f) => readFileSync(f, 'utf8').match(HOOK) ?? []));
  expect([...hooks]).toEqual(expect.arrayContaining(['__pelorinDashboard', '__pelorinFeed', '__pelorinHost', '__pelorinLog']));

  const result = await build({ mode: 'production', logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const code = outputs.flatMap((o) => o.output).map((f) => (f.type === 'chunk' ? f.code : String(f.source))).join('\n');
  expect(code.length).toBeGreaterThan(100_000);
  expect([...hooks].filter((h) => code.includes(h))).toEqual([]);
}, 60_000);
