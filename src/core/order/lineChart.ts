// The ticket's line chart: what the ticket asks the packaged page to draw. The page gets it as a
// structured message (numbers or false, never script text); drawgScript renders the same call as the
// one-line text form, so tests can compare the exact calls.

/** A level of the chart: a field's text, or false when the field is empty. */
export type Level = string | false;

/** One drawing: the points "[bid,ask]" oldest first, then the SL, TP, price and stop-limit levels. */
export interface DrawgCall {
  points: readonly string[];
  sl: Level;
  tp: Level;
  price: Level;
  stopLimit: Level;
}

/** The message the page takes: function name from its whitelist, values as numbers or false. */
export interface DrawgMessage {
  fn: 'drawg';
  args: [points: [number, number][], sl: number | false, tp: number | false, price: number | false, stopLimit: number | false];
}

/** The view's side of the chart, as the ticket drives it. */
export interface LineChartController {
  drawg(call: DrawgCall): void;
}

/** The call as a one-line script text: drawg([[b,a],...],sl,tp,price,stopLimit). */
export function drawgScript(call: DrawgCall): string {
  const points = call.points.filter((p) => p.trim() !== '').join(',');
  return `drawg([${points}],${String(call.sl)},${String(call.tp)},${String(call.price)},${String(call.stopLimit)})`;
}

const NUMBER = /^\d+(\.\d*)?$|^\.\d+$/;

function num(text: string): number | null {
  const t = text.trim();
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A level of 0 is none: a record without a stop loss carries 0. */
function level(l: Level): number | false {
  if (l === false) return false;
  const n = num(l);
  return n === null || n === 0 ? false : n;
}

function point(text: string): [number, number] | null {
  const t = text.trim();
  if (!t.startsWith('[') || !t.endsWith(']')) return null;
  const parts = t.slice(1, -1).split(',');
  if (parts.length !== 2) return null;
  const bid = num(parts[0]), ask = num(parts[1]);
  return bid === null || ask === null ? null : [bid, ask];
}

/**
 * The call as the page's message. A point that is not two plain numbers is left out, and a level that
 * is not a number above 0 is drawn as none.
 */
export function drawgMessage(call: DrawgCall): DrawgMessage {
  const points: [number, number][] = [];
  for (const p of call.points) {
    const pt = point(p);
    if (pt) points.push(pt);
  }
  return { fn: 'drawg', args: [points, level(call.sl), level(call.tp), level(call.price), level(call.stopLimit)] };
}
