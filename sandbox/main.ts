// npm run sandbox: the simulated broker on 127.0.0.1. SANDBOX_PORT=0 picks a free port.
// The first stdout line is {"sandbox":"http://127.0.0.1:PORT"} for the test harness.
import { startSandbox } from './server';

const env = process.env;
const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v));

const sandbox = await startSandbox({ port: num(env.SANDBOX_PORT) ?? 8787, seed: num(env.SANDBOX_SEED), tickRate: num(env.SANDBOX_TICK_RATE) });
console.log(JSON.stringify({ sandbox: sandbox.url }));
if (!env.SANDBOX_QUIET) {
  const u = sandbox.url;
  console.log(`configuration server ${u}/MT5/  gateway ${u}/api/<brand>/<live|demo>/  price socket ${u}  control ${u}/__control/`);
  console.log('brands: ' + sandbox.broker.brands.map((b) => b.name).join(', ') + ' (accounts: see sandbox/README.md)');
}

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void sandbox.close().finally(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
