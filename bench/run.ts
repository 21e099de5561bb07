// `npm run bench`: every benchmark in turn. They print figures and never fail on a time.
import { runPumpBench } from './tickPump';
import { runBrowserBench } from './browser';

async function main(): Promise<void> {
  await runPumpBench();
  try {
    await runBrowserBench();
  } catch (e) {
    console.log(`\nBrowser benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
  }
}

main().then(() => process.exit(0), (e) => { console.error(e); process.exit(0); });
