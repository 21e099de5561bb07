// npm start: runs the simulated broker, builds the app against the address it actually listens on, and serves
// the build beside it. SANDBOX_PORT picks the broker's port (default 8787, 0 = a free one); PORT the app's (8080);
// APP_DIR the build's folder (dist).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

const children = new Set();
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Starts a child whose stdout lines are JSON announcements or log lines; resolves with the first `key` value. */
function run(cmd, args, env, label, key) {
  return new Promise((resolve, reject) => {
    const c = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    children.add(c);
    createInterface({ input: c.stdout }).on('line', (line) => {
      let o = null;
      try { o = JSON.parse(line); } catch { /* a log line */ }
      if (o && key && typeof o[key] === 'string') resolve(o[key]);
      else console.log(`[${label}] ${line}`);
    });
    c.on('exit', (code) => {
      children.delete(c);
      if (code) console.error(`${label} stopped with ${code}`);
      reject(new Error(`${label} exited`));
    });
  });
}

/** The build-time addresses of .env, moved to the broker's actual address. */
function sandboxEnv(base) {
  return {
    VITE_CONFIG_BASE: base,
    VITE_IP_ECHO_URL: `${base}/ip`,
    VITE_QUOTE_SNAPSHOT_URL: `${base}/new-webtrader/quote.php?`,
    VITE_OUTSIDE_QUOTE_HOST: base,
    VITE_IOS_STORE_LINK: `${base}/store/ios/pelorin`,
    VITE_ANDROID_STORE_BASE: `${base}/store/android/details?id=`,
  };
}

const appDir = process.env.APP_DIR || 'dist';

function build(env) {
  return new Promise((resolve, reject) => {
    // Without the lock a browser-test build of the same project may run beside this one.
    const args = ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock'];
    const c = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    children.add(c);
    c.on('exit', (code) => { children.delete(c); if (code === 0) resolve(); else reject(new Error(`the build failed (${code})`)); });
  });
}

try {
  let env = {};
  if (existsSync('sandbox/main.ts')) {
    const sandbox = await run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], { SANDBOX_PORT: process.env.SANDBOX_PORT ?? '8787' }, 'sandbox', 'sandbox');
    console.log(`  simulated broker: ${sandbox}`);
    env = sandboxEnv(sandbox);
  } else {
    console.log('  (no simulated broker yet: serving the app alone, built with the .env addresses)');
  }
  await build(env);
  const app = await run(process.execPath, ['scripts/serve.mjs'], { PORT: process.env.PORT ?? '8080', APP_DIR: appDir }, 'app', 'app');
  console.log(`\n  Pelorin is running: open ${app} (a phone-sized window works best)\n`);
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  stop(1);
}
