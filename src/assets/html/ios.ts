// The ticket's line-chart page: bid and ask of the last points with the order's levels. It keeps only
// the last drawing, to paint it again at a new size. The listener is in place as this module runs,
// which is before the frame's load event, so the app may call drawg as soon as the page has loaded.
import { createPageBridge } from './bridge';
import { lineChartCalls } from './calls';
import { priceDecimals, scaleTicks, separate, yRange } from './lineChartLayout';

const BID = '#FF4F4F';
const ASK = '#3FA9F5';
const GRID = '#EEEEEE';
const SCALE_TEXT = '#777777';
const FONT = '11px -apple-system, system-ui, Roboto, "Helvetica Neue", Arial, sans-serif';
/**
 * Height of a tag in CSS pixels, and also the least distance between label centres, so changing it
 * moves the plot's inset, the tick skipping and the level names together.
 */
const TAG_H = 16;
const EDGE = 4;

interface Level { name: string; color: string; value: number }
interface Drawing { points: [number, number][]; levels: Level[] }

const canvas = document.getElementById('chart') as HTMLCanvasElement;
let last: Drawing | null = null;

createPageBridge({
  drawg(points, sl, tp, price, stopLimit) {
    // An absent level comes as false. The filter compares with false itself, so a level of 0 would
    // still be drawn and would stretch the range to take in 0.
    const given: [string, string, number | false][] = [['SL', '#E53935', sl], ['TP', '#1E9E50', tp], ['Price', '#5F6368', price], ['Stop limit', '#E69500', stopLimit]];
    last = { points, levels: given.filter((l): l is [string, string, number] => l[2] !== false).map(([name, color, value]) => ({ name, color, value })) };
    paint();
  },
}, { page: lineChartCalls });

addEventListener('resize', paint);
// Whitens the sheet before there is any data. While last is null draw isn't reached, which matters
// because crisp, a const it uses, is only initialised further down.
paint();

function paint(): void {
  const dpr = devicePixelRatio || 1;
  const w = canvas.clientWidth, h = canvas.clientHeight;
  // Setting the size clears the bitmap and resets the context's state, so the transform is set
  // again on each paint. A canvas 375 pixels wide at a ratio of 3 gets 1125 device pixels, while
  // the drawing code keeps counting in CSS pixels.
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, w, h);
  if (last) draw(g, w, h, last);
}

/** A thin line's coordinate on the device pixel grid, so it stays sharp. */
const crisp = (v: number) => (Math.round(v * devicePixelRatio) + 0.5) / devicePixelRatio;

function draw(g: CanvasRenderingContext2D, w: number, h: number, d: Drawing): void {
  const bids = d.points.map((p) => p[0]), asks = d.points.map((p) => p[1]);
  const values = [...bids, ...asks, ...d.levels.map((l) => l.value)];
  const range = yRange(values);
  if (!range) return;
  const top = TAG_H / 2, bottom = h - TAG_H / 2;
  // About one tick per 48 pixels, and at least 2 asked for: a height of 256 leaves 240 between the
  // insets and asks for 5.
  const { step, values: ticks } = scaleTicks(range, Math.max(2, Math.floor((bottom - top) / 48)));
  const decimals = priceDecimals(values, step);
  const text = (v: number) => v.toFixed(decimals);
  const y = (v: number) => bottom - ((v - range.min) / (range.max - range.min)) * (bottom - top);

  g.font = FONT;
  g.textBaseline = 'middle';
  // The font must be set before this measuring, since the widest price text decides where the plot
  // ends and the scale begins.
  const widest = Math.max(...[...ticks, ...values].map((v) => g.measureText(text(v)).width));
  const right = Math.floor(w - widest - 2 * EDGE - 4);

  // The last bid and ask and the levels, tagged on the scale without covering one another.
  const tags = [
    ...d.levels.map((l) => ({ color: l.color, value: l.value })),
    ...(d.points.length ? [{ color: ASK, value: asks[asks.length - 1] }, { color: BID, value: bids[bids.length - 1] }] : []),
  ];
  const tagYs = separate(tags.map((t) => y(t.value)), TAG_H, 0, h);

  g.lineWidth = 1;
  g.fillStyle = SCALE_TEXT;
  for (const t of ticks) {
    const ty = y(t);
    // A tick too near a tag loses both its grid line and its price, or the tag would cover the
    // text.
    if (tagYs.some((c) => Math.abs(c - ty) < TAG_H)) continue;
    g.strokeStyle = GRID;
    line(g, 0, crisp(ty), right, crisp(ty));
    g.fillText(text(t), right + EDGE + 2, ty);
  }
  g.strokeStyle = '#DDDDDD';
  line(g, crisp(right), 0, crisp(right), h);

  // Wants each name 9 pixels above its line, then spreads names that would overlap.
  const names = separate(d.levels.map((l) => y(l.value) - TAG_H / 2 - 1), TAG_H, 0, h);
  d.levels.forEach((l, i) => {
    g.strokeStyle = l.color;
    g.setLineDash([5, 4]);
    line(g, 0, crisp(y(l.value)), right, crisp(y(l.value)));
    g.setLineDash([]);
    const tw = g.measureText(l.name).width;
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.fillRect(EDGE - 2, names[i] - TAG_H / 2 + 2, tw + 4, TAG_H - 4);
    g.fillStyle = l.color;
    g.fillText(l.name, EDGE, names[i]);
  });

  // A single point goes to the right end, as the division would be 0 / 0. With 5 points and right
  // at 304, they stand 75 pixels apart.
  const x = (i: number) => (d.points.length === 1 ? right - EDGE : (i / (d.points.length - 1)) * (right - EDGE));
  g.lineWidth = 1.5;
  g.lineJoin = 'round';
  for (const [series, color] of [[bids, BID], [asks, ASK]] as const) {
    g.strokeStyle = color;
    g.beginPath();
    series.forEach((v, i) => (i ? g.lineTo(x(i), y(v)) : g.moveTo(x(i), y(v))));
    g.stroke();
    if (series.length) {
      g.fillStyle = color;
      g.beginPath();
      g.arc(x(series.length - 1), y(series[series.length - 1]), 2.5, 0, 2 * Math.PI);
      g.fill();
    }
  }

  // Painted after the divider so that it doesn't cut into the tags; tagYs[i] belongs to tags[i]
  // because separate keeps the order given.
  tags.forEach((t, i) => {
    g.fillStyle = t.color;
    g.fillRect(right, tagYs[i] - TAG_H / 2, w - right, TAG_H);
    g.fillStyle = '#FFFFFF';
    g.fillText(text(t.value), right + EDGE + 2, tagYs[i]);
  });
}

function line(g: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  g.beginPath();
  g.moveTo(x1, y1);
  g.lineTo(x2, y2);
  g.stroke();
}
