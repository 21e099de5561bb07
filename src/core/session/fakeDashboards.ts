// A dashboard port for tests of the login roads: it records what they open and close.
import { vi } from 'vitest';
import { installDashboards, type DashboardPort } from './dashboards';

export function installFakeDashboards() {
  const port = {
    open: vi.fn<DashboardPort['open']>(async () => ({})),
    close: vi.fn<DashboardPort['close']>(async () => {}),
  };
  installDashboards(port);
  return port;
}
