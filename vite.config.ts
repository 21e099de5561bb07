import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, URL } from 'node:url';

// @ionic/core and ionicons declare no side-effect-free modules, so every element module Ionic's Vue
// package names would be kept. An element module only builds its class; the element exists once its
// defineCustomElement runs, so one that nothing defines can go. Their shared modules (Ionic's runtime
// and global setup) keep the default and go only with the element modules that alone reach them.
const ionicSideEffects = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|index)\.js$/, sideEffects: false },
  { test: /[\\/]node_modules[\\/]ionicons[\\/](components|icons)[\\/]/, sideEffects: false },
];

/**
 * Ionic's Vue wrappers and overlay controllers all live in one module, which the first screen needs, and
 * each defines its element when that module runs: every element the app uses anywhere would come with
 * the first screen. This moves each definition into the app modules that import the wrapper or the
 * controller, so an element loads with the code that shows it and is defined before that code runs.
 */
function ionicDefinesWhereUsed(): Plugin {
  const file = createRequire(import.meta.url).resolve('@ionic/vue').replace(/\\/g, '/');
  const src = readFileSync(file, 'utf8');
  const moduleOf = new Map<string, string>();
  for (const m of src.matchAll(/^import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';$/gm)) moduleOf.set(m[1] ?? 'defineCustomElement', m[2]);
  // A wrapper, inline overlay or controller, made with the definer of its element.
  const DEFINER = /(\/\*@__PURE__\*\/ (?:define(?:Overlay)?Container\('[\w-]+', |createController\())(defineCustomElement[\w$]*)(?![\w$])/g;
  const elementOf = new Map<string, string>();
  for (const m of src.matchAll(new RegExp(`const (\\w+) = ${DEFINER.source}`, 'g'))) {
    const mod = moduleOf.get(m[3]);
    if (mod) elementOf.set(m[1], mod);
  }
  if (elementOf.size < 50) throw new Error(`@ionic/vue has changed shape: ${elementOf.size} wrappers found`);
  const IMPORT = /\b(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
  return {
    name: 'pelorin:ionic-defines-where-used',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.replace(/\\/g, '/') === file) {
        // A wrapper given no definer defines nothing; a controller's definer becomes a no-op. The one
        // wrapper not marked pure is marked, so that it goes when unused like the others.
        const out = code
          .replace(DEFINER, (_, head: string) => head + (head.includes('createController') ? '() => {}' : 'undefined'))
          .replace(/^(const \w+ = )defineComponent\(/gm, '$1/*@__PURE__*/ defineComponent(');
        return { code: out, map: null };
      }
      if (id.includes('/node_modules/') || id.includes('\0') || !code.includes('@ionic/vue')) return null;
      const mods = new Set<string>();
      for (const m of code.matchAll(IMPORT)) {
        for (const spec of m[1].split(',')) {
          const mod = elementOf.get(spec.trim().split(/\s+as\s+/)[0]);
          if (mod) mods.add(mod);
        }
      }
      if (!mods.size) return null;
      const head = [...mods].map((mod, i) => `import { defineCustomElement as __pelDefine${i} } from '${mod}'; __pelDefine${i}();`).join('\n');
      return { code: head + '\n' + code, map: null };
    },
  };
}

/** The packaged pages: their source, and the path the app (and a phone's web view) loads each from. */
const packagedPages = {
  'src/assets/html/ios.html': 'assets/html/ios.html',
  'src/assets/html/charts/mobile.html': 'assets/html/charts/mobile.html',
  'src/assets/html/economic_calender.html': 'assets/html/economic_calender.html',
};

/** The origin of an http(s) address as a CSP source, or 'none'. */
function cspOrigin(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : "'none'";
  } catch {
    return "'none'";
  }
}

/**
 * Vite writes an HTML entry at its path under the project root; each packaged page goes to its own
 * path instead. Its script and style URLs start at the base, so they still resolve from there.
 */
function packagedPagePaths(): Plugin {
  return {
    name: 'pelorin:packaged-page-paths',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const [from, to] of Object.entries(packagedPages)) {
          const page = bundle[from];
          if (page?.type !== 'asset') this.error(`packaged page ${from} was not built`);
          delete bundle[from];
          this.emitFile({ type: 'asset', fileName: to, source: page.source });
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // Test hooks are compiled in for development, test and e2e builds only: a release build drops their code.
  const testHooks = mode !== 'production' || loadEnv(mode, process.cwd(), 'VITE_').VITE_TEST_HOOKS === '1';
  // The calendar page may connect to its events address only: its CSP names that origin
  // (%CALENDAR_EVENTS_ORIGIN%). Without the setting it may connect nowhere and shows its sample week.
  const calendarOrigin = cspOrigin(loadEnv(mode, process.cwd(), 'VITE_').VITE_CALENDAR_EVENTS_URL ?? '');
  return {
    plugins: [vue(), ionicDefinesWhereUsed(), packagedPagePaths()],
    define: { __PELORIN_TEST_HOOKS__: JSON.stringify(testHooks), 'import.meta.env.CALENDAR_EVENTS_ORIGIN': JSON.stringify(calendarOrigin) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        input: ['index.html', ...Object.keys(packagedPages)].map((f) => fileURLToPath(new URL(f, import.meta.url))),
        treeshake: { moduleSideEffects: ionicSideEffects },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      // Under CI the results also go to a file, for the one-line summary .ci/run prints.
      reporters: process.env.CI ? ['default', ['json', { outputFile: 'test-results/unit.json' }]] : ['default'],
    },
  };
});
