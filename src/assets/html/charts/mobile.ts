// The chart page: candles of the chart symbol at the chosen timeframe, kept current by its ticks, with
// the indicators the app puts on it. The app calls in through the bridge; the page asks it for history.
// Ticks only change the model; the chart is drawn at most once per animation frame.
import { createPageBridge } from '../bridge';
import { chartCalls, type ResolutionCode } from '../calls';
import { TEST_HOOKS } from '@/core/env';
import { HistoryPlanner } from './history';
import { classify } from './messages';
import { ChartModel } from './model';
import { ChartView } from './view';

const model = new ChartModel();
const planner = new HistoryPlanner();
const asked: unknown[][] = [];

const view = new ChartView(document.getElementById('chart')!, document.getElementById('legend')!, {
  onLeftEdge: () => wantHistory(true),
});

const id = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');

let frame = 0;
/** A history reply came since the last frame: once it is drawn, the chart may want the window before it. */
let replied = false;
function draw(): void {
  if (!frame) frame = requestAnimationFrame(() => {
    frame = 0;
    view.render(model);
    if (replied) {
      replied = false;
      wantHistory(view.atLeftEdge());
    }
  });
}

let retry: ReturnType<typeof setTimeout> | undefined;
/** Asks for the history the chart needs next; an unanswered request is asked again once it has expired. */
function wantHistory(atLeftEdge: boolean): void {
  const q = planner.next(model.symbol, model.timeframe.code, atLeftEdge);
  if (q) {
    const a: [number, number, number] = [q.base, q.from, q.to];
    asked.push(a);
    bridge.post('getChartData', a);
  }
  const wait = planner.nextExpiry();
  clearTimeout(retry);
  if (wait !== null) retry = setTimeout(() => wantHistory(view.atLeftEdge()), wait + 50);
}

function show(symbol: string, code: ResolutionCode): void {
  if (model.open(symbol, code)) draw();
  wantHistory(false);
}

const bridge = createPageBridge({
  setud(text) {
    model.setSymbols(text);
    draw();
  },
  chartOpen: show,
  chartSetSymbol: show,
  onMessage(text) {
    const m = classify(text);
    if (m.kind === 'tick') {
      if (model.tick(m.tick)) draw();
    } else if (m.kind === 'history') {
      const to = planner.answer(m.bars, model.symbol);
      if (to) model.history(m.bars, to.symbol, to.base);
      // A short or empty reply may leave the chart at its oldest bars: then the window before is wanted.
      replied = true;
      draw();
    }
  },
  chartClearIndicators() {
    view.clear();
  },
  chartRefresh() {
    view.refresh(model);
  },
  chartAddIndicator(name) {
    if (view.add(name)) draw();
  },
}, { page: chartCalls });

bridge.post('startSending', []);
bridge.post('sendMessage', [`${id}|ready`]);

if (TEST_HOOKS) {
  (window as unknown as { __pelorinChart: unknown }).__pelorinChart = {
    state: () => ({
      id,
      symbol: model.symbol,
      timeframe: model.timeframe.name,
      digits: model.digits,
      bars: model.shown.length,
      drawn: view.drawnBars,
      last: model.shown[model.shown.length - 1] ?? null,
      indicators: view.indicatorNames,
      panes: view.chart.panes().map((p) => ({ height: p.getHeight(), series: p.getSeries().length })),
      asked: asked.map((a) => [...a]),
      legend: document.getElementById('legend')!.textContent,
    }),
    /** How many pixels of the chart's own picture are near each colour (#RRGGBB). */
    pixels(colors: string[]): number[] {
      const c = view.chart.takeScreenshot();
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const want = colors.map((h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)));
      const n = colors.map(() => 0);
      for (let i = 0; i < d.length; i += 4) {
        want.forEach((w, k) => { if (Math.abs(d[i] - w[0]) + Math.abs(d[i + 1] - w[1]) + Math.abs(d[i + 2] - w[2]) < 24) n[k]++; });
      }
      return n;
    },
  };
}
