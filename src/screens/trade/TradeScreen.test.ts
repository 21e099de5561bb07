// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { Orders, Positions } from '@/core/model';
import { orderRow, positionRow } from '@/core/model/testFixtures';
import { sessionWith } from '@/testing/gateway';
import { TradeScreen, type TradeHome } from '@/core/trade/TradeScreen';
import { OrderView, TradeView } from '@/core/trade/rows';
import TradeScreenView from './TradeScreen.vue';

/**
 * Mounts the trade page over a real page object whose lists are filled by hand, then checks that
 * gestures reach that object's methods and that values written to it show in the DOM. The selected
 * row and the minimised flag are static on TradeScreen and would leak from one test into the next,
 * so they are reset each time. The sort menu and the action sheet are looked up through the
 * document, not the wrapper, which is why the page is attached to the body and the body emptied
 * afterwards.
 */
let c: FakeContext;
beforeEach(() => {
  c = installFakeContext();
  TradeScreen.selectedIndex.value = -1;
  TradeScreen.isMinimize.value = false;
});
afterEach(() => { document.body.innerHTML = ''; });

/** A page with two positions and one pending order, without the gateway. */
function page(): TradeScreen {
  // Supplies just the session and the drawer call; the cast hides from the compiler whatever else
  // a home has.
  const home = { mt5login: sessionWith(['EURUSD', 'GBPUSD']), openDrawer: vi.fn() } as unknown as TradeHome;
  const t = new TradeScreen(home);
  // The fixture rows are overridden by column number. Column 2 supplies the number in a row's test
  // id, so the second position is found as trade-row-12.
  const positions = [
    Positions.fromJson(positionRow({ 2: '11', 0: 'EURUSD' })),
    Positions.fromJson(positionRow({ 2: '12', 0: 'GBPUSD', 3: '1', 9: '3.20' })),
  ];
  t.tradeViews.value = positions.map((p, i) => new TradeView(i, p, '5', false, () => {}));
  const o = Orders.fromJson(orderRow({ 2: '21' }));
  // The 2 has to agree with the two positions listed above this order; adding a position means
  // changing it too.
  t.orderViews.value = [new OrderView(0, 2, o, '5', false)];
  return t;
}

async function shown(t: TradeScreen) {
  const w = mount(TradeScreenView, { props: { page: t }, attachTo: document.body });
  await flushPromises();
  return w;
}

const press = (el: Element, type: string) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: 5, clientY: 5, pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true }));

describe('trade page view', () => {
  test.each([
    { name: 'second position', testid: 'trade-row-12', listIndex: 1 },
    // An order's list index counts the positions above it; its own index is 0.
    { name: 'first order', testid: 'order-row-21', listIndex: 2 },
  ])('$name: a tap expands by list index, a long press opens the sheet and does not also tap', async ({ testid, listIndex }) => {
    const t = page();
    // This spy lets the real method run, because the tile must truly open below; the long press is
    // stubbed, so it opens no sheet.
    const tap = vi.spyOn(t, 'tapRow');
    const long = vi.spyOn(t, 'longPress').mockImplementation(() => {});
    const w = await shown(t);
    const row = w.find(`[data-testid="${testid}"]`);
    expect(row.attributes('data-list-index')).toBe(String(listIndex));

    await row.trigger('click');
    expect(tap.mock.calls).toEqual([[listIndex]]);
    await flushPromises();
    expect(row.find('.custom-expansion-tile').classes()).toContain('open');

    press(row.element, 'pointerdown');
    // The press is timed by the fake context's clock, so the half second passes at once and
    // without real waiting.
    c.clock.advance(500);
    press(row.element, 'pointerup');
    // A browser sends a click after the release as well. It must be swallowed here, so the tap
    // count stays at the one from the earlier click.
    await row.trigger('click');
    expect(long.mock.calls).toEqual([[listIndex]]);
    expect(tap).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  test('the profit line, its colour, the summary and the "Orders" heading', async () => {
    const t = page();
    // Both numbers get two decimals, and thousands are parted by a space: -12.5 reads '-12.50 USD'
    // and 4604.6 reads '4 604.60'.
    t.floatingProfit.value = -12.5;
    t.marginLevel.value = 4604.6;
    const w = await shown(t);
    expect(w.find('[data-testid="trade-profit"]').text()).toBe('-12.50 USD');
    const norm = (color: string) => { const d = document.createElement('div'); d.style.background = color; return d.style.background; };
    expect((w.find('.bar').element as HTMLElement).style.background).toBe(norm(t.profitColor.value));
    expect(w.find('[data-testid="trade-counter-Margin Level (%)"] .value').text()).toBe('4 604.60');
    expect(w.findAll('.trade-section-heading').map((h) => h.text())).toEqual(['Positions', 'Orders']);
    w.unmount();
  });

  test('no rows shows "No Data"; picture-in-picture shows only the placeholder', async () => {
    const t = page();
    // Both lists must be empty; a single order would still give the page a row to show.
    t.tradeViews.value = [];
    t.orderViews.value = [];
    const w = await shown(t);
    expect(w.find('[data-testid="trade-list"]').text()).toBe('No Data');
    t.isInPip = true;
    await flushPromises();
    expect(w.find('[data-testid="trade-pip"]').exists()).toBe(true);
    expect(w.find('.trade-page').exists()).toBe(false);
    w.unmount();
  });
});

describe('sort menu and action sheet', () => {
  test('the arrow sits on the current key and turns with the direction; a tap outside closes', async () => {
    const t = page();
    const w = await shown(t);
    await w.find('[data-testid="trade-sort"]').trigger('click');
    const arrow = () => document.querySelector('[data-testid="trade-sort-arrow"]')!;
    // The arrow has a test id of its own and closest starts at the element itself, so the selector
    // leaves it out to reach the menu entry around it.
    expect(arrow().closest('[data-testid]:not([data-testid="trade-sort-arrow"])')?.getAttribute('data-testid')).toBe('trade-sort-Time');
    expect(arrow().getAttribute('data-dir')).toBe('down');
    // Tapping the key already in use turns the direction and closes the menu, so the menu is
    // opened again below to read the arrow.
    (document.querySelector('[data-testid="trade-sort-Time"]') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('[data-testid="trade-sort-menu"]')).toBeNull();
    t.showOptions();
    await flushPromises();
    expect(arrow().getAttribute('data-dir')).toBe('up');
    (document.querySelector('.sort-barrier') as HTMLElement).click();
    await flushPromises();
    expect(t.sortMenuOpen.value).toBe(false);
    w.unmount();
  });

  test('a faded entry still answers a tap: the sheet closes and the entry does not run', async () => {
    const t = page();
    // Each entry counts its own runs, so a faded entry that ran by mistake would show up as
    // disabled: 1.
    const ran = { enabled: 0, disabled: 0 };
    t.sheet.value = {
      kind: 'position', symbol: 'EURUSD', modeText: ' , BUY',
      entries: [
        { label: 'New Order', enabled: false, run: () => ran.disabled++ },
        { label: 'Open chart', enabled: true, run: () => ran.enabled++ },
      ],
    };
    const choose = vi.spyOn(t, 'chooseSheetEntry');
    const w = await shown(t);
    // The test id is the label with its space turned into a hyphen.
    const entry = document.querySelector('[data-testid="trade-sheet-New-Order"]') as HTMLElement;
    expect(entry.getAttribute('aria-disabled')).toBe('true');
    // An enabled entry has no aria-disabled attribute at all, unlike the one-click row, which
    // writes 'false'.
    expect(document.querySelector('[data-testid="trade-sheet-Open-chart"]')!.hasAttribute('aria-disabled')).toBe(false);
    // The mode text brings its own leading space and comma, so it follows the symbol directly.
    expect(document.querySelector('[data-testid="trade-sheet"] .header')!.textContent).toContain('EURUSD , BUY');
    entry.click();
    // The faded entry still reports its index, 0, to the page object, and the spy lets the real
    // method handle it.
    expect(choose.mock.calls).toEqual([[0]]);
    expect(t.sheet.value).toBeNull();
    expect(ran).toEqual({ enabled: 0, disabled: 0 });
    w.unmount();
  });
});
