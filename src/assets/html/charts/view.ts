// The drawing: candles on the price pane with the overlay indicators, one pane per oscillator below,
// a legend, and the crosshair, pinch zoom and pan the charting library gives on touch.
import {
  CandlestickSeries, CrosshairMode, HistogramSeries, LineSeries, LineStyle, createChart, createTextWatermark,
  type IChartApi, type IPaneApi, type ISeriesApi, type MouseEventParams, type SeriesType,
  type AutoscaleInfo, type CandlestickData, type Time, type UTCTimestamp,
} from 'lightweight-charts';
import type { Bar } from './bars';
import { INDICATORS } from './indicators';
import type { ChartModel } from './model';
import { DOWN, Study, UP, type Point, type Sink } from './study';

const TEXT = '#5D606B';
const GRID = '#F0F3FA';
const FONT = '-apple-system, system-ui, Roboto, "Helvetica Neue", Arial, sans-serif';
/** Bars from the left edge of the loaded ones at which older history is asked for. */
const EDGE_BARS = 10;

export interface ViewOptions {
  /** Called when the chart shows its oldest bars: older history is wanted. */
  onLeftEdge(): void;
}

export class ChartView {
  readonly chart: IChartApi;
  private readonly candles: ISeriesApi<'Candlestick'>;
  private studies: Study[] = [];
  /** Each study's series, in the order of its lines, and the pane it opened. */
  private readonly series = new Map<Study, ISeriesApi<SeriesType>[]>();
  private readonly panes = new Map<Study, IPaneApi<Time>>();
  private bars: readonly Bar[] = [];
  /** Bars drawn as candles: the model's bars change in place, so the last drawn one is known by count. */
  private count = 0;
  private digits = 5;
  private hover: Bar | null = null;

  constructor(private readonly root: HTMLElement, private readonly legend: HTMLElement, private readonly opts: ViewOptions) {
    this.chart = createChart(root, {
      autoSize: true,
      layout: {
        background: { color: '#FFFFFF' }, textColor: TEXT, fontSize: 11, fontFamily: FONT,
        // The page shows the library's attribution link itself (its own logo needs an inline style the
        // page's policy refuses).
        attributionLogo: false,
        panes: { separatorColor: '#E0E3EB', enableResize: false },
      },
      grid: { vertLines: { color: GRID }, horzLines: { color: GRID } },
      crosshair: { mode: CrosshairMode.Normal },
      rightPriceScale: { borderColor: '#E0E3EB', scaleMargins: { top: 0.12, bottom: 0.08 } },
      timeScale: { borderColor: '#E0E3EB', timeVisible: true, secondsVisible: false, rightOffset: 4, barSpacing: 7, minBarSpacing: 1.5 },
      handleScale: { pinch: true, mouseWheel: true, axisPressedMouseMove: { time: true, price: true } },
      handleScroll: { horzTouchDrag: true, vertTouchDrag: false, pressedMouseMove: true, mouseWheel: true },
      kineticScroll: { touch: true, mouse: false },
    });
    this.candles = this.chart.addSeries(CandlestickSeries, {
      upColor: UP, downColor: DOWN, wickUpColor: UP, wickDownColor: DOWN, borderVisible: false,
    });
    this.chart.subscribeCrosshairMove((p: MouseEventParams) => {
      const d = p.time === undefined ? undefined : (p.seriesData.get(this.candles) as Partial<CandlestickData> | undefined);
      this.hover = d?.open !== undefined && d.high !== undefined && d.low !== undefined && d.close !== undefined
        ? { time: Number(p.time), open: d.open, high: d.high, low: d.low, close: d.close }
        : null;
      this.writeLegend();
    });
    this.chart.timeScale().subscribeVisibleLogicalRangeChange(() => {
      if (this.atLeftEdge()) this.opts.onLeftEdge();
    });
    new ResizeObserver(() => this.sizePanes()).observe(root);
  }

  /** How many of the model's bars are drawn: the model runs ahead of the view until the next frame. */
  get drawnBars(): number {
    return this.count;
  }

  /** Whether the chart shows its oldest bars, where older history is wanted. */
  atLeftEdge(): boolean {
    const r = this.chart.timeScale().getVisibleLogicalRange();
    return this.count > 0 && r !== null && r.from < EDGE_BARS;
  }

  /** Draws what changed in the model. */
  render(model: ChartModel): void {
    const change = model.change;
    model.change = 'none';
    if (change === 'none') return;
    if (change === 'all' || this.count === 0 || model.shown !== this.bars) return this.renderAll(model);
    const bars = model.shown;
    for (let j = Math.max(0, this.count - 1); j < bars.length; j++) this.candles.update(candle(bars[j]));
    this.count = bars.length;
    for (const s of this.studies) s.tail(bars);
    if (!this.hover) this.writeLegend();
  }

  private renderAll(model: ChartModel): void {
    this.digits = model.digits;
    this.bars = model.shown;
    this.count = this.bars.length;
    this.title = { symbol: model.symbol, timeframe: model.timeframe.name };
    this.applyFormat();
    this.chart.applyOptions({ timeScale: { timeVisible: model.timeframe.base === 1 } });
    this.candles.setData(this.bars.map(candle));
    for (const s of this.studies) s.full(this.bars);
    this.writeLegend();
  }

  private title = { symbol: '', timeframe: '' };

  private applyFormat(): void {
    const priceFormat = this.priceFormat();
    this.candles.applyOptions({ priceFormat });
    for (const s of this.studies) {
      const series = this.series.get(s) ?? [];
      s.lines.forEach((l, i) => { if (l.price) series[i].applyOptions({ priceFormat }); });
    }
  }

  private priceFormat() {
    return { type: 'price' as const, precision: this.digits, minMove: 1 / 10 ** this.digits };
  }

  /** Puts an indicator on the chart; a name not in the table is left out. */
  add(name: string): boolean {
    const def = Object.prototype.hasOwnProperty.call(INDICATORS, name) ? INDICATORS[name] : undefined;
    if (!def) return false;
    const s = new Study(name, def);
    const label = (pane: IPaneApi<Time>) =>
      createTextWatermark(pane, { horzAlign: 'left', vertAlign: 'top', lines: [{ text: def.label, color: TEXT, fontSize: 11, fontFamily: FONT }] });
    if (def.kind === 'note') {
      const pane = this.chart.addPane(true);
      this.panes.set(s, pane);
      label(pane);
      createTextWatermark(pane, { horzAlign: 'center', vertAlign: 'center', lines: [{ text: def.note, color: '#9598A1', fontSize: 13, fontFamily: FONT }] });
    } else {
      const paneIndex = def.pane === 'price' ? 0 : this.chart.panes().length;
      const valueFormat = { type: 'price' as const, precision: 2, minMove: 0.01 };
      const series = def.lines.map((l): ISeriesApi<SeriesType> => {
        const common = {
          color: l.color, priceLineVisible: false, lastValueVisible: def.pane === 'own', title: '',
          priceFormat: l.price ? this.priceFormat() : valueFormat,
        };
        return l.style === 'histogram'
          ? this.chart.addSeries(HistogramSeries, common, paneIndex)
          : this.chart.addSeries(LineSeries, {
            ...common, lineWidth: l.style === 'dots' ? 2 : 1, crosshairMarkerVisible: false,
            lineVisible: l.style !== 'dots', pointMarkersVisible: l.style === 'dots', pointMarkersRadius: 1.5,
          }, paneIndex);
      });
      this.series.set(s, series);
      s.sinks.push(...series.map(sink));
      const levels = def.levels ?? [];
      if (def.pane === 'own') {
        label(this.chart.panes()[paneIndex]);
        for (const price of levels) {
          series[0].createPriceLine({ price, color: '#B2B5BE', lineWidth: 1, lineStyle: LineStyle.Dashed, axisLabelVisible: false, title: '' });
        }
        // The guide levels stay in view, so that a reading can be told against them.
        if (levels.length) {
          series[0].applyOptions({
            autoscaleInfoProvider: (original: () => AutoscaleInfo | null) => {
              const r = original();
              if (!r?.priceRange) return r;
              return { ...r, priceRange: { minValue: Math.min(r.priceRange.minValue, ...levels), maxValue: Math.max(r.priceRange.maxValue, ...levels) } };
            },
          });
        }
      }
      s.full(this.bars);
    }
    this.studies.push(s);
    this.sizePanes();
    this.writeLegend();
    return true;
  }

  /** Takes every indicator off the chart. */
  clear(): void {
    for (const list of this.series.values()) for (const series of list) this.chart.removeSeries(series);
    // Panes kept for notes go last to first, so that the indices stay right.
    const kept = [...this.panes.values()].map((p) => p.paneIndex()).sort((a, b) => b - a);
    for (const i of kept) this.chart.removePane(i);
    this.studies = [];
    this.series.clear();
    this.panes.clear();
    this.sizePanes();
    this.writeLegend();
  }

  /** Draws everything again from the model's bars. */
  refresh(model: ChartModel): void {
    model.change = 'all';
    this.render(model);
  }

  get indicatorNames(): string[] {
    return this.studies.map((s) => s.name);
  }

  /** Oscillator panes share up to two fifths of the height, each between 60 and 130 pixels. */
  private sizePanes(): void {
    const panes = this.chart.panes();
    const own = panes.length - 1;
    if (own <= 0) return;
    const height = this.root.clientHeight;
    const each = Math.max(60, Math.min(130, Math.floor((height * 0.4) / own)));
    // Heights as stretch factors: the library shares the height out in their proportion.
    panes.slice(1).forEach((p) => p.setStretchFactor(each));
    panes[0].setStretchFactor(Math.max(80, height - 28 - each * own));
  }

  private writeLegend(): void {
    if (!this.title.symbol) return this.legend.replaceChildren();
    const bar = this.hover ?? this.bars[this.bars.length - 1] ?? null;
    const head = document.createElement('div');
    head.className = 'head';
    const sym = document.createElement('b');
    sym.textContent = this.title.symbol;
    head.append(sym, ` · ${this.title.timeframe}`);
    const rows: HTMLElement[] = [head];
    if (bar) {
      const ohlc = document.createElement('div');
      ohlc.className = bar.close >= bar.open ? 'ohlc up' : 'ohlc down';
      const f = (v: number) => v.toFixed(this.digits);
      ohlc.textContent = `O ${f(bar.open)} H ${f(bar.high)} L ${f(bar.low)} C ${f(bar.close)}`;
      rows.push(ohlc);
    }
    for (const s of this.studies) {
      if (s.def.kind === 'note' || s.def.pane !== 'price') continue;
      const row = document.createElement('div');
      row.className = 'study';
      row.textContent = s.def.label;
      row.style.color = s.def.lines[0].color;
      rows.push(row);
    }
    this.legend.replaceChildren(...rows);
  }
}

/** A series as a study's sink: the study's times are the bars' epoch seconds. */
function sink(series: ISeriesApi<SeriesType>): Sink {
  const at = (p: Point) => ({ ...p, time: p.time as UTCTimestamp });
  return {
    setData: (points) => series.setData(points.map(at)),
    update: (point) => series.update(at(point)),
  };
}

const candle = (b: Bar) => ({ time: b.time as UTCTimestamp, open: b.open, high: b.high, low: b.low, close: b.close });
