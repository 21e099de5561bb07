import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import type { PageHome } from '@/core/home/types';
import { appEnv } from '@/core/env';
import { destinationOf, EconomicCalendar, type Destination } from './EconomicCalendar';

const APP = 'http://127.0.0.1:5173/home';
const PAGE = 'http://127.0.0.1:5173/assets/html/economic_calender.html';
const VENDOR = ['www.vendor.example', 'https://uk.vendor.example/calendar'];

describe('where a calendar navigation goes', () => {
  test.each<{ name: string; url: string; to: Destination }>([
    { name: 'vendor main site', url: 'https://www.vendor.example/', to: 'outside' },
    { name: 'vendor host in capitals, over http', url: 'http://WWW.Vendor.Example/week?x=1', to: 'outside' },
    { name: 'sub-domain of the main site', url: 'https://m.www.vendor.example/', to: 'outside' },
    { name: 'regional site, another path', url: 'https://uk.vendor.example/other', to: 'outside' },
    { name: 'look-alike: vendor host as a prefix', url: 'https://www.vendor.example.evil.test/', to: 'outside' },
    { name: 'look-alike: vendor host in the query', url: 'https://evil.test/?u=www.vendor.example', to: 'outside' },
    { name: 'other site', url: 'https://methodology.example/notes', to: 'outside' },
    { name: 'app host on another port', url: 'http://127.0.0.1:8787/calendar/week.json', to: 'outside' },
    { name: 'own page', url: PAGE, to: 'frame' },
    { name: 'own page, in-page anchor', url: `${PAGE}#tuesday`, to: 'frame' },
    { name: 'blank frame document', url: 'about:blank', to: 'frame' },
    { name: 'srcdoc frame document', url: 'about:srcdoc', to: 'frame' },
    { name: 'other about: page', url: 'about:config', to: 'none' },
    { name: 'javascript:', url: 'javascript:alert(1)//www.vendor.example', to: 'none' },
    { name: 'data:', url: 'data:text/html,<b>x</b>', to: 'none' },
    { name: 'file:', url: 'file:///etc/passwd', to: 'none' },
    { name: 'malformed', url: 'http://', to: 'none' },
    { name: 'not an address', url: 'week two', to: 'none' },
  ])('$name: $to', ({ url, to }) => {
    expect(destinationOf(url, APP, VENDOR)).toBe(to);
  });

  test('an app served from a custom scheme keeps its own pages and nothing else of that scheme', () => {
    const app = 'capacitor://localhost/home';
    expect(destinationOf('capacitor://localhost/assets/html/economic_calender.html', app, VENDOR)).toBe('frame');
    expect(destinationOf('capacitor://elsewhere/x', app, VENDOR)).toBe('none');
    expect(destinationOf('https://localhost/x', app, VENDOR)).toBe('outside');
  });
});

describe('EconomicCalendar.navigationRequest', () => {
  let c: FakeContext;
  let page: EconomicCalendar;
  beforeEach(() => {
    c = installFakeContext();
    vi.stubGlobal('location', new URL(APP));
    page = new EconomicCalendar({ openDrawer: () => {} } as unknown as PageHome);
  });
  afterEach(() => { vi.unstubAllGlobals(); });

  test('outside sites open in the system browser and are cancelled; own pages load; other schemes go nowhere', () => {
    const vendor = `https://${appEnv.calendarVendorHost}/`;
    const regional = new URL('/week', appEnv.calendarVendorRegional).href;
    expect(page.navigationRequest(vendor)).toBe(false);
    expect(page.navigationRequest(regional)).toBe(false);
    expect(page.navigationRequest('https://methodology.example/')).toBe(false);
    expect(page.navigationRequest(`${PAGE}#today`)).toBe(true);
    expect(page.navigationRequest('javascript:void 0')).toBe(false);
    expect(c.opened).toEqual([vendor, regional, 'https://methodology.example/']);
  });

  test('a failing system browser is logged, and the navigation stays cancelled', async () => {
    c.urls.open = async () => { throw new Error('no browser'); };
    expect(page.navigationRequest('https://methodology.example/')).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(c.logs).toContainEqual(['calendar link', 'Error: no browser']);
  });
});
