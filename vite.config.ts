import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig(({ mode }) => {
  // Test hooks are compiled in for development, test and e2e builds only: a release build drops their code.
  const testHooks = mode !== 'production' || loadEnv(mode, process.cwd(), 'VITE_').VITE_TEST_HOOKS === '1';
  return {
    plugins: [vue()],
    define: { __PELORIN_TEST_HOOKS__: JSON.stringify(testHooks) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      // Under CI the results also go to a file, for the one-line summary .ci/run prints.
      reporters: process.env.CI ? ['default', ['json', { outputFile: 'test-results/unit.json' }]] : ['default'],
    },
  };
});
