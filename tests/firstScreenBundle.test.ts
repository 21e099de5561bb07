// What the release bundle loads for the first screens, and whether each Ionic element the app uses
// still gets defined once the element modules nothing uses are left out.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { build, type Rolldown } from 'vite';

let chunks: Rolldown.OutputChunk[] = [];

beforeAll(async () => {
  const result = await build({ mode: 'production', logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((o) => o.output).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
}, 60_000);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

// The overlay controllers that define an element (the menu's works on one already shown).
const CONTROLLERS = ['actionSheet', 'alert', 'loading', 'modal', 'picker', 'popover', 'toast'];
const ELEMENT_DIRS = ['node_modules/@ionic/core/components', 'node_modules/ionicons/components'];

/** The element module behind a name imported from Ionic's Vue package, if it names one. */
function elementOf(name: string): string | null {
  const controller = /^(\w+)Controller$/.exec(name);
  const base = controller ? (CONTROLLERS.includes(controller[1]) ? controller[1] : null) : /^Ion[A-Z]/.test(name) ? name.slice(3) : null;
  if (!base) return null;
  const file = `ion-${base.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()).replace(/^-/, '')}.js`;
  return ELEMENT_DIRS.some((d) => existsSync(join(d, file))) ? file : null;
}

/** Every element module the sources ask for through a wrapper or controller. */
function usedElements(): string[] {
  const names = sourceFiles('src').flatMap((f) =>
    [...readFileSync(f, 'utf8').matchAll(/\b(?:import|export)\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)]
      .flatMap((m) => m[1].split(',').map((s) => s.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0])));
  return [...new Set(names.map(elementOf).filter((e): e is string => e !== null))].sort();
}

const ELEMENT_MODULE = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[\w-]+\.js)$/;
const elementsIn = (cs: Iterable<Rolldown.OutputChunk>) =>
  [...new Set([...cs].flatMap((c) => Object.keys(c.modules).map((id) => ELEMENT_MODULE.exec(id)?.[1] ?? null)))]
    .filter((e): e is string => e !== null).sort();

/** The entry and the splash and brand-search routes, with every chunk they import statically. */
function firstRoad(): Rolldown.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Rolldown.OutputChunk>();
  const visit = (c: Rolldown.OutputChunk | undefined) => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    for (const i of c.imports) visit(byName.get(i));
  };
  for (const c of chunks) {
    if (c.isEntry || /src[\\/]screens[\\/](splashScreen[\\/]SplashScreen|brandSearch[\\/]BrandSearch)\.vue$/.test(c.facadeModuleId ?? '')) visit(c);
  }
  return [...seen];
}

describe('the release bundle', () => {
  test('holds exactly the Ionic elements the sources use, so none that is shown goes undefined', () => {
    const used = usedElements();
    expect(used).toEqual(expect.arrayContaining(['ion-alert.js', 'ion-app.js', 'ion-content.js', 'ion-icon.js', 'ion-modal.js']));
    expect(elementsIn(chunks)).toEqual(used);
  });

  test('the first screens load only their own elements', () => {
    expect(elementsIn(firstRoad())).toEqual(['ion-app.js', 'ion-content.js', 'ion-icon.js', 'ion-router-outlet.js', 'ion-spinner.js']);
  });

  test.each([
    { name: 'sql.js', module: /[\\/]node_modules[\\/]sql\.js[\\/]/ },
    { name: 'the dashboard', module: /[\\/]src[\\/]core[\\/]home[\\/]/ },
    { name: 'the price feed', module: /[\\/]src[\\/]core[\\/]feed[\\/]/ },
    { name: 'the login chain', module: /[\\/]src[\\/]core[\\/]session[\\/]loginChain\.ts$/ },
    { name: 'the overlays', module: /[\\/]src[\\/]widgets[\\/]ionicOverlays\.ts$/ },
    { name: 'the date formatter', module: /[\\/]node_modules[\\/]date-fns[\\/]/ },
  ])('the first screens do not load $name', ({ module }) => {
    const found = firstRoad().flatMap((c) => Object.keys(c.modules)).filter((id) => module.test(id));
    expect(found).toEqual([]);
  });
});
