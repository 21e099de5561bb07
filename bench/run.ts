// `npm run bench`: every benchmark in turn. They print figures and never fail on a time.
// BENCH_ONLY picks some of them (a comma list of pump, hostile, firstload, browser, trade, history, chart, chartscreen), e.g. BENCH_ONLY=browser
// while working on the tick path: the hostile-input bench alone takes a few minutes.
import { spawnSync } from 'node:child_process';
import { runBrowserBench } from './browser';
import { runTradeBench } from './trade';
import { runChartPageBench } from './chart-page';
import { runHistoryBench } from './history';
import { runChartScreenBench } from './chart';

const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((s) => s.trim())) : null;
const wanted = (name: string) => !only || only.has(name);

async function main(): Promise<void> {
  // Its own process: a young generation large enough that a measured batch is never cut by a collection.
  if (wanted('pump')) {
    spawnSync(process.execPath, ['--max-semi-space-size=256', '--import', 'tsx', 'bench/tickPump.ts'], {
      stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  if (wanted('hostile')) spawnSync(process.execPath, ['--import', 'tsx', 'bench/hostile.ts'], { stdio: 'inherit' });
  if (wanted('firstload')) {
    try {
      // Looked up at run time: the bench may not be there in every checkout.
      const { runFirstLoadBench } = (await import('./firstLoad' + '.ts')) as { runFirstLoadBench: () => Promise<void> };
      await runFirstLoadBench();
    } catch (e) {
      console.log(`\nFirst-load benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (wanted('browser')) {
    try {
      await runBrowserBench();
    } catch (e) {
      console.log(`\nBrowser benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (wanted('trade')) {
    try {
      await runTradeBench();
    } catch (e) {
      console.log(`\nTrade benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (wanted('chart')) {
    try {
      await runChartPageBench();
    } catch (e) {
      console.log(`\nChart-page benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (wanted('chartscreen')) {
    try {
      await runChartScreenBench();
    } catch (e) {
      console.log(`\nChart-screen benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (wanted('history')) {
    try {
      await runHistoryBench();
    } catch (e) {
      console.log(`\nHistory benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

main().then(() => process.exit(0), (e) => { console.error(e); process.exit(0); });
