// `npm run bench`: every benchmark in turn. They print figures and never fail on a time.
import { spawnSync } from 'node:child_process';
import { runBrowserBench } from './browser';

async function main(): Promise<void> {
  // Its own process: a young generation large enough that a measured batch is never cut by a collection.
  spawnSync(process.execPath, ['--max-semi-space-size=256', '--import', 'tsx', 'bench/tickPump.ts'], {
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' },
  });
  spawnSync(process.execPath, ['--import', 'tsx', 'bench/hostile.ts'], { stdio: 'inherit' });
  try {
    await runBrowserBench();
  } catch (e) {
    console.log(`\nBrowser benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
  }
}

main().then(() => process.exit(0), (e) => { console.error(e); process.exit(0); });
