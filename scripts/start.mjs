// npm start: runs the simulated broker and serves the built app beside it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

const children = [];
function run(cmd, args, env, label) {
  const c = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(c);
  createInterface({ input: c.stdout }).on('line', (line) => {
    try {
      const o = JSON.parse(line);
      if (o.app) console.log(`\n  Pelorin is running: open ${o.app} (a phone-sized window works best)\n`);
      else if (o.sandbox) console.log(`  simulated broker: ${o.sandbox}`);
      else console.log(`[${label}] ${line}`);
    } catch { console.log(`[${label}] ${line}`); }
  });
  c.on('exit', (code) => { if (code) console.error(`${label} stopped with ${code}`); });
}

if (existsSync('sandbox/main.ts')) run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], { SANDBOX_PORT: process.env.SANDBOX_PORT ?? '8787' }, 'sandbox');
else console.log('  (no simulated broker yet: serving the app alone)');
run(process.execPath, ['scripts/serve.mjs'], { PORT: process.env.PORT ?? '8080' }, 'app');

const stop = () => { for (const c of children) c.kill('SIGTERM'); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
