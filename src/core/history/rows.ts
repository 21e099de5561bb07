// What each history row shows, per tab: built on demand for the rows in sight.
import type { DealHistory, Orders, PositionHistory } from '@/core/model';
import { getMode, orderStateOf } from '@/core/constants/tables';
import { getSpace, rowDate, toK } from '@/core/constants/format';
import { parseDoubleNull } from '@/core/constants/parsers';
import { BLUE, RED, signColor, type ExpansionCell } from '@/core/trade/rows';
import { isBalanceMode } from './closedPositions';

/**
 * One shape serves all three tabs. A closed position fills from and to and leaves detail empty;
 * orders and deals do the reverse. In balance rows kindText and detail are empty and both prices
 * are null.
 */
export interface HistoryRowView {
  /** The record's ticket, for a stable key and the tests. */
  id: string;
  /**
   * Taken from isBalanceMode on the mode text; it also decides which of the other fields are left
   * blank.
   */
  balance: boolean;
  title: string;
  kindText: string;
  kindColor: string;
  time: string;
  /** Line 2 on the left: one text, or an open and a close price with an arrow between. */
  detail: string;
  /**
   * Set or null together with to, so testing one of the pair is enough.
   */
  from: string | null;
  to: string | null;
  value: string;
  /** null: the state's grey. */
  valueColor: string | null;
  cells: ExpansionCell[];
}

/**
 * Matches the single letter B exactly, so a buy limit order comes out red although its text begins
 * with "buy".
 */
const kindColorOf = (letters: string) => (letters === 'B' ? BLUE : RED);

/**
 * Two decimals without grouping: a volume of 1250 lots reads 1250.00.
 */
const two = (text: string) => parseDoubleNull(text).toFixed(2);
/**
 * showZero is off unless asked for; the deal cells pass true so that a zero swap or charge stays
 * visible as a number.
 */
const cell = (title: string, value: string, showZero = false): ExpansionCell => ({ title, value, showZero });
/**
 * Works on the raw profit text, before getSpace puts spaces between the thousands.
 */
const profitColor = (text: string) => signColor(parseDoubleNull(text));

/**
 * Volume and Profit are passed through unformatted, because the volume may already be a pair such
 * as "1.00 / 1.00", which toK and two are not given here.
 */
export function positionRow(p: PositionHistory): HistoryRowView {
  const mode = getMode(p.Action);
  const balance = isBalanceMode(mode);
  return {
    id: `${p.Position}-${p.TimeUpdate}`,
    balance,
    title: balance ? mode : `${p.Symbol}, `,
    kindText: balance ? '' : `${mode.toLowerCase()} ${p.Volume}`,
    kindColor: kindColorOf(p.Action),
    time: rowDate(p.TimeUpdate),
    detail: '',
    from: balance ? null : p.PriceOpen,
    to: balance ? null : p.PriceCurrent,
    value: p.Profit,
    valueColor: profitColor(p.Profit),
    cells: [
      cell('S/L : ', p.PriceSL), cell('T/P : ', p.PriceTP), cell('Open : ', rowDate(p.TimeCreate)),
      cell('Swap : ', p.Swap), cell('ID : ', `#${p.Position}`), cell('Charges : ', p.Commission),
    ],
  };
}

/**
 * The detail puts the current volume before the initial one, as in "0.50 / 1.00 at 1.26000". The
 * title stays the symbol even in a balance row, and a null colour leaves the state text grey. A
 * state such as 12 gives an empty value.
 */
export function orderRow(o: Orders): HistoryRowView {
  const mode = getMode(o.Type);
  const balance = isBalanceMode(mode);
  return {
    id: o.Order,
    balance,
    title: `${o.Symbol}, `,
    kindText: balance ? '' : `${mode.toLowerCase()} ${toK(o.VolumeInitial)}`,
    kindColor: kindColorOf(o.Type),
    time: rowDate(o.TimeSetup),
    detail: balance ? '' : `${two(o.VolumeCurrent)} / ${two(o.VolumeInitial)} at ${o.PriceOrder}`,
    from: null,
    to: null,
    value: orderStateOf(o.State),
    valueColor: null,
    cells: [
      cell('', rowDate(o.TimeSetup)), cell('', ' '), cell('S/L : ', o.PriceSL), cell('', ' '), cell('T/P : ', o.PriceTP),
      cell('', `#${o.PositionID}`),
    ],
  };
}

/**
 * The volume appears twice: shortened by toK in kindText and in full in detail. For a balance row
 * the mode itself becomes the title, so a profit of 5000.00 shows as BALANCE with "5 000.00".
 */
export function dealRow(d: DealHistory): HistoryRowView {
  const mode = getMode(d.Action);
  const balance = isBalanceMode(mode);
  return {
    id: d.Deal,
    balance,
    title: balance ? mode : `${d.Symbol}, `,
    kindText: balance ? '' : `${mode.toLowerCase()} ${toK(d.Volume)}`,
    kindColor: kindColorOf(d.Action),
    time: rowDate(d.Time),
    detail: balance ? '' : `${two(d.Volume)} at ${d.Price}`,
    from: null,
    to: null,
    value: getSpace(d.Profit),
    valueColor: profitColor(d.Profit),
    cells: [cell('Deal : ', d.Deal, true), cell('Swap : ', d.Swap, true), cell('Order : ', d.Order, true), cell('Charges : ', d.Commission, true)],
  };
}
