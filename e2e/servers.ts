// Starts the simulated broker and the built app for the browser tests; stops them by process group.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync } from 'node:fs';

/**
 * A started server: url is what it reported about itself, and proc is the process that stopProc
 * later ends.
 */
export interface Running { url: string; proc: ChildProcess }

/**
 * Exit, timer and stdout compete for one promise, and the first settles it, so an exit after a
 * successful start rejects nothing. The url is whatever the first JSON line with a non-empty value
 * under key holds.
 */
export function startJsonLine(cmd: string, args: string[], env: Record<string, string>, key: string, timeoutMs = 30000): Promise<Running> {
  return new Promise((resolve, reject) => {
    // detached makes the child a group leader, which stopProc's negative pid depends on.
    const proc = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const timer = setTimeout(() => { stopProc(proc); reject(new Error(`${args.join(' ')} did not start`)); }, timeoutMs);
    let err = '';
    // Keeps the tail: past 20000 characters the last 10000 remain for the exit error.
    proc.stderr!.on('data', (d) => { err += String(d); if (err.length > 20000) err = err.slice(-10000); });
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      try {
        const o = JSON.parse(line) as Record<string, string>;
        if (o[key]) { clearTimeout(timer); resolve({ url: o[key], proc }); }
      } catch { /* other output */ }
    });
    proc.on('exit', (code) => { clearTimeout(timer); reject(new Error(`${args.join(' ')} exited ${code}: ${err}`)); });
  });
}

export function stopProc(proc: ChildProcess): void {
  if (proc.pid && proc.exitCode === null) {
    // A negative pid signals the whole group, including children the server started itself.
    try { process.kill(-proc.pid, 'SIGTERM'); } catch { /* gone */ }
  }
}

export async function startSandbox(port: string): Promise<Running | null> {
  // Callers must handle null: without the sandbox source there is no broker to start.
  if (!existsSync('sandbox/main.ts')) return null;
  return startJsonLine(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], { SANDBOX_PORT: port, SANDBOX_QUIET: '1' }, 'sandbox');
}

export function startApp(): Promise<Running> {
  return startJsonLine(process.execPath, ['scripts/serve.mjs'], { PORT: '0' }, 'app');
}
