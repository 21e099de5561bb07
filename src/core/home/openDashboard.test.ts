/*
 * Drives a dashboard's opening, closing and logout against a fake context, checking the route
 * stack, the disposed flag and the stored login mark. The live dashboard and the port are module
 * state that outlasts a test, so the teardown closes the one and empties the other. The logout
 * tests go from a drawer tap through the question's answer to either an untouched session or the
 * splash route.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeContext } from '@/platform/fakes';
import { Drawer, LOGOUT_QUESTION, Page } from '@/core/constants';
import { dashboards, installDashboards } from '@/core/session/dashboards';
import { sessionWith } from '@/testing/gateway';
import { installAccountContext } from '@/testing/account';
import { HomePage2 } from './HomePage2';
import { closeDashboard, currentDashboard, installDashboardPort, openDashboard } from './openDashboard';

let c: FakeContext;
const login = () => sessionWith(['EURUSD', 'GBPUSD']);
/**
 * drawerTap is not awaited, so its promise chain gets twenty zero-delay timer turns to finish
 * before anything is checked.
 */
async function settle() { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)); }

beforeEach(() => { ({ c } = installAccountContext()); });
afterEach(async () => { await closeDashboard(); installDashboards(null); vi.restoreAllMocks(); });

test('the session code opens and closes dashboards through the port this module fills', async () => {
  installDashboardPort();
  await dashboards().open(login(), 2, { restorePageIndex: Page.trade });
  const home = currentDashboard()!;
  expect(home).toBeInstanceOf(HomePage2);
  expect(home.selectedPage).toBe(Page.trade);
  expect(c.nav.stack).toEqual([{ name: 'home', props: { home } }]);

  await dashboards().close();
  expect(home.isDisposed).toBe(true);
  expect(currentDashboard()).toBeNull();
  expect(c.nav.stack.map((r) => r.name)).toEqual(['splash']);
});

describe('the logout question', () => {
  test.each([
    { name: '"No"', answer: (ui: FakeContext['ui']) => ui.tap('No') },
    { name: 'a tap outside', answer: (ui: FakeContext['ui']) => [...ui.open].at(-1)!.dismiss() },
  ])('$name keeps the session and the dashboard', async ({ answer }) => {
    const home = await openDashboard(login(), 2);
    home.drawerTap(Drawer.logout);
    await settle();
    expect(c.ui.alerts.at(-1)).toMatchObject({ message: LOGOUT_QUESTION, dismissible: true });
    await answer(c.ui);
    await settle();
    expect(currentDashboard()).toBe(home);
    expect(home.isDisposed).toBe(false);
    // Null means the mark was never written; a completed logout stores false, as the "Yes" test
    // below shows.
    expect(c.settings.getBool('isLoggedIn')).toBeNull();
  });

  test('"Yes" logs out once, however often it is tapped, and only after the question has gone', async () => {
    const home = await openDashboard(login(), 2);
    const confirmLogout = vi.spyOn(home, 'confirmLogout');
    home.drawerTap(Drawer.logout);
    await settle();
    const yes = c.ui.alerts.at(-1)!.buttons!.find((b) => b.text === 'Yes')!;
    // Calling the handler directly leaves the question open, so confirmLogout must still wait; the
    // tap further down is a second "Yes", yet the total stays at one call.
    yes.handler!();
    await settle();
    expect(confirmLogout).not.toHaveBeenCalled();
    await c.ui.tap('Yes');
    await settle();
    expect(confirmLogout).toHaveBeenCalledTimes(1);
    expect(home.isDisposed).toBe(true);
    expect(c.settings.getBool('isLoggedIn')).toBe(false);
    expect(c.nav.stack.map((r) => r.name)).toEqual(['splash']);
  });
});
