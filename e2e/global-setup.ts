import type { TestProject } from 'vitest/node';
import { startApp, startSandbox, stopProc, type Running } from './servers';

declare module 'vitest' {
  export interface ProvidedContext { appUrl: string; sandboxUrl: string }
}

// The app is built with the .env addresses, so the broker runs on the port they name.
const SANDBOX_PORT = process.env.E2E_SANDBOX_PORT ?? '8787';

export default async function setup(project: TestProject) {
  const running: Running[] = [];
  const sandbox = await startSandbox(SANDBOX_PORT);
  if (sandbox) running.push(sandbox);
  const app = await startApp();
  running.push(app);
  project.provide('appUrl', app.url);
  project.provide('sandboxUrl', sandbox?.url ?? '');
  return () => { for (const r of running) stopProc(r.proc); };
}
