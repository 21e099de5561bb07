// One indicator on the chart: what it computed so far, and the points it hands its lines' series. Ticks
// move only the last bar, so after the first drawing each one costs a step and an update per line.
import type { Bar } from './bars';
import type { IndicatorDef, LineDef, Row, Step } from './indicators';

export const UP = '#26A69A';
export const DOWN = '#EF5350';

export interface Point { time: number; value: number; color?: string }

/** Where one line's points go (a series of the chart). */
export interface Sink {
  setData(points: Point[]): void;
  /** Replaces the last point when it has the same time, else adds one after it. */
  update(point: Point): void;
}

export class Study {
  readonly sinks: Sink[] = [];
  private step: Step | null = null;
  /** Computed values per line, one per bar. */
  private raw: Row[] = [];
  /** Drawn values per line (after the shift), for colouring by change. */
  private drawn: (number | null)[][] = [];
  private count = 0;

  constructor(readonly name: string, readonly def: IndicatorDef) {}

  get lines(): LineDef[] {
    return this.def.kind === 'note' ? [] : this.def.lines;
  }

  private point(line: number, bars: readonly Bar[], j: number): Point | null {
    const l = this.lines[line];
    const k = j - (l.shift ?? 0);
    const v = k >= 0 && k < this.raw[line].length ? this.raw[line][k] : null;
    const prev = j > 0 ? this.drawn[line][j - 1] : null;
    const ok = v !== null && Number.isFinite(v);
    this.drawn[line][j] = ok ? v : null;
    if (!ok) return null;
    const p: Point = { time: bars[j].time, value: v };
    if (l.colorBy === 'sign') p.color = v >= 0 ? UP : DOWN;
    else if (l.colorBy === 'change') p.color = prev === null || v >= prev ? UP : DOWN;
    return p;
  }

  private push(b: Bar, replace: boolean): void {
    const row = this.step!(b, replace);
    row.forEach((v, i) => {
      const line = this.raw[i];
      if (replace) line[line.length - 1] = v;
      else line.push(v);
    });
  }

  /** Everything again from the bars. */
  full(bars: readonly Bar[]): void {
    const def = this.def;
    if (def.kind === 'note') return;
    if (def.kind === 'whole') {
      this.step = null;
      this.raw = def.compute(bars);
    } else {
      this.step = def.start();
      this.raw = def.lines.map(() => []);
      for (const b of bars) this.push(b, false);
    }
    this.count = bars.length;
    this.drawn = this.lines.map(() => new Array<number | null>(bars.length).fill(null));
    this.sinks.forEach((sink, i) => {
      const pts: Point[] = [];
      for (let j = 0; j < bars.length; j++) {
        const p = this.point(i, bars, j);
        if (p) pts.push(p);
      }
      sink.setData(pts);
    });
  }

  /** The last bar drawn before, as ticks left it, and any bars opened since. */
  tail(bars: readonly Bar[]): void {
    if (this.def.kind === 'note') return;
    if (!this.step || this.count === 0 || bars.length < this.count) return this.full(bars);
    const from = this.count - 1;
    this.push(bars[from], true);
    for (let j = this.count; j < bars.length; j++) this.push(bars[j], false);
    this.count = bars.length;
    this.lines.forEach((l, i) => {
      const d = this.drawn[i];
      while (d.length < bars.length) d.push(null);
      // Values computed from `from` on are drawn `shift` bars away; new bars are drawn whatever the shift.
      const shift = l.shift ?? 0;
      for (let j = Math.max(0, Math.min(from, from + shift)); j < bars.length; j++) {
        const p = this.point(i, bars, j);
        if (p) this.sinks[i].update(p);
      }
    });
  }
}
