// The release build must not ship the browser tests' hooks: their code is compiled out, not just gated.
// It also holds the packaged pages at the paths the app loads them from.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { build, type Rolldown } from 'vite';

/**
 * Case matters: __PELORIN_TEST_HOOKS__, the build flag, does not match, while __pelorinFeed does.
 */
const HOOK = /__pelorin[A-Z]\w*/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    // A folder named testing is skipped at any depth, so a hook named only there is not collected.
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

let files: (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = [];

beforeAll(async () => {
  // With write false the output stays in memory, and the tests read it from there.
  const result = await build({ mode: 'production', logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  files = outputs.flatMap((o) => o.output);
}, 60_000);

test('a release build contains none of the hooks the app sources define', () => {
  const hooks = new Set(sourceFiles('src').flatMap((f) => readFileSync(f, 'utf8').match(HOOK) ?? []));
  // Guards the last check: if the scan found no names, filtering an empty set would pass whatever
  // the build held.
  expect([...hooks]).toEqual(expect.arrayContaining(['__pelorinDashboard', '__pelorinFeed', '__pelorinHost', '__pelorinLog']));

  const code = files.map((f) => (f.type === 'chunk' ? f.code : String(f.source))).join('\n');
  expect(code.length).toBeGreaterThan(100_000);
  // A plain substring search, so a name left inside a string literal or a longer identifier also
  // fails.
  expect([...hooks].filter((h) => code.includes(h))).toEqual([]);
});

test('the line-chart page is at assets/html/ios.html, its script and style emitted, under a policy without inline script', () => {
  const page = files.find((f) => f.fileName === 'assets/html/ios.html');
  expect(page?.type).toBe('asset');
  // A page still under its source path would show up here.
  expect(files.some((f) => f.fileName.startsWith('src/'))).toBe(false);
  const html = String((page as Rolldown.OutputAsset).source);
  // Captures root-relative URLs only, such as /assets/ios-abc.js, hence the slash put before each
  // fileName below.
  const urls = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  expect(urls.some((u) => /^\/assets\/ios-[\w-]+\.js$/.test(u))).toBe(true);
  for (const u of urls) expect(files.map((f) => '/' + f.fileName)).toContain(u);
  expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self';/);
  expect(html).not.toMatch(/unsafe-(eval|inline)/);
  // The lookahead spares script tags with a src, so only an inline one matches.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});
