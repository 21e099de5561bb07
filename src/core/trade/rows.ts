// The rows of the trade list and the summary lines, as the views read them. A refresh replaces every
// row; what must outlive one (the open details, the selection mode) is class-wide on TradeScreen.
import { ref, type Ref } from 'vue';
import type { Orders, Positions } from '@/core/model';
import { getMode, orderStateOf } from '@/core/constants/tables';
import { getSpace, rowDate, toK } from '@/core/constants/format';
import { parseDoubleNull, parseInt } from '@/core/constants/parsers';
import { ctx } from '@/platform/context';

export const BLUE = '#3FA9F5';
export const RED = 'rgba(238, 33, 34, 0.875)';

/** Blue for a value of 0 and up (and one that is not a number), red below. */
export function signColor(value: number): string {
  return value < 0 ? RED : BLUE;
}

/** A price text with exactly `digits` decimals; an empty or unreadable one shows as 0. */
export function priceText(price: string, digits: string): string {
  const d = Math.min(Math.max(parseInt(digits), 0), 20);
  return parseDoubleNull(price).toFixed(d);
}

/** The profit with 2 decimals and grouped thousands: 12345.678 -> "12 345.68". */
export function profitText(profit: string): string {
  return getSpace(parseDoubleNull(profit).toFixed(2));
}

/** One label-value cell of a row's details. */
export interface ExpansionCell {
  title: string;
  value: string;
  showZero: boolean;
}

const cell = (title: string, value: string): ExpansionCell => ({ title, value, showZero: false });

/** The value exactly "0" is drawn as a short dash unless showZero. */
export function showsDash(c: ExpansionCell): boolean {
  return c.value === '0' && !c.showZero;
}

/**
 * The row of one open position. A refresh that finds the same position at the same place refills the
 * row (`refill`) rather than replacing it, and only the figures that moved are drawn again. A position's
 * symbol, side, ticket and opening time never change; the rest is held in refs.
 */
export class TradeView {
  /** The account state's record; replaced by each refill, read when an action needs it. */
  position: Positions;
  readonly isSelected: Ref<boolean>;
  readonly priceCurrent: Ref<string>;
  readonly profit: Ref<string>;
  readonly priceSL: Ref<string>;
  readonly priceTP: Ref<string>;
  readonly swap: Ref<string>;
  private readonly volume: Ref<string>;
  private readonly priceOpen: Ref<string>;
  private readonly digitsShown: Ref<string>;

  constructor(
    readonly index: number,
    position: Positions,
    digits: string,
    selected: boolean,
    readonly onSelect: (index: number) => void,
  ) {
    this.position = position;
    this.digitsShown = ref(digits);
    this.isSelected = ref(selected);
    this.priceCurrent = ref(position.PriceCurrent);
    this.profit = ref(position.Profit);
    this.priceSL = ref(position.PriceSL);
    this.priceTP = ref(position.PriceTP);
    this.swap = ref(position.Swap);
    this.volume = ref(position.Volume);
    this.priceOpen = ref(position.PriceOpen);
  }

  get digits(): string { return this.digitsShown.value; }

  // A row out of sight keeps its newest record and shows it when it comes into sight.
  private inSight = true;
  private held: [Positions, string, boolean] | null = null;

  /** The view reports whether the row is on screen (or close to it). */
  setShown(shown: boolean): void {
    this.inSight = shown;
    const h = this.held;
    if (shown && h) {
      this.held = null;
      this.refill(h[0], h[1], h[2]);
    }
  }

  /** Takes a newer record of the same position. */
  refill(position: Positions, digits: string, selected: boolean): void {
    this.position = position;
    if (!this.inSight) {
      this.held = [position, digits, selected];
      return;
    }
    this.digitsShown.value = digits;
    this.isSelected.value = selected;
    this.priceCurrent.value = position.PriceCurrent;
    this.profit.value = position.Profit;
    this.priceSL.value = position.PriceSL;
    this.priceTP.value = position.PriceTP;
    this.swap.value = position.Swap;
    this.volume.value = position.Volume;
    this.priceOpen.value = position.PriceOpen;
  }

  get isBuy(): boolean { return this.position.Action.startsWith('B'); }
  get sideColor(): string { return this.isBuy ? BLUE : RED; }
  /** "buy 0.10", "sell 1.5K". */
  get sideText(): string {
    return `${getMode(this.position.Action).toLowerCase()} ${toK(parseDoubleNull(this.volume.value))}`;
  }
  get openText(): string { return priceText(this.priceOpen.value, this.digits); }
  get currentText(): string { return priceText(this.priceCurrent.value, this.digits); }
  get profitText(): string { return profitText(this.profit.value); }
  get profitColor(): string { return signColor(parseDoubleNull(this.profit.value)); }

  get cells(): ExpansionCell[] {
    const swap = this.swap.value;
    return [
      cell(rowDate(this.position.TimeCreate), ''),
      swap !== '' ? cell('Swap : ', swap) : cell('', ''),
      cell('S/L : ', this.priceSL.value),
      cell('T/P : ', this.priceTP.value),
      cell('ID : ', this.position.Position),
    ];
  }
}

export const ORDER_STATES = [
  'STARTED', 'PLACED', 'CANCELED', 'PARTIAL', 'FILLED', 'REJECTED', 'EXPIRED', 'REQUEST ADD', 'REQUEST MODIFY', 'REQUEST CANCEL',
] as const;

/** The row of one pending order; refilled in place like a position row. */
export class OrderView {
  readonly states: readonly string[] = ORDER_STATES;
  /** The account state's record; replaced by each refill. */
  order: Orders;
  /** Its position is among the picture-in-picture ids; the row does not show it. */
  inPip: boolean;
  readonly priceCurrent: Ref<string>;
  readonly priceSL: Ref<string>;
  readonly priceTP: Ref<string>;
  private readonly priceOrder: Ref<string>;
  private readonly volumes: Ref<string>;
  private readonly state: Ref<string>;
  private readonly digitsShown: Ref<string>;

  constructor(
    readonly index: number,
    readonly listIndex: number,
    order: Orders,
    digits: string,
    inPip: boolean,
  ) {
    this.order = order;
    this.inPip = inPip;
    this.digitsShown = ref(digits);
    this.priceCurrent = ref(order.PriceCurrent);
    this.priceSL = ref(order.PriceSL);
    this.priceTP = ref(order.PriceTP);
    this.priceOrder = ref(order.PriceOrder);
    this.volumes = ref(volumesOf(order));
    this.state = ref(order.State);
  }

  get digits(): string { return this.digitsShown.value; }

  private inSight = true;
  private held: [Orders, string] | null = null;

  setShown(shown: boolean): void {
    this.inSight = shown;
    const h = this.held;
    if (shown && h) {
      this.held = null;
      this.refill(h[0], h[1], this.inPip);
    }
  }

  refill(order: Orders, digits: string, inPip: boolean): void {
    this.order = order;
    this.inPip = inPip;
    if (!this.inSight) {
      this.held = [order, digits];
      return;
    }
    this.digitsShown.value = digits;
    this.priceCurrent.value = order.PriceCurrent;
    this.priceSL.value = order.PriceSL;
    this.priceTP.value = order.PriceTP;
    this.priceOrder.value = order.PriceOrder;
    this.volumes.value = volumesOf(order);
    this.state.value = order.State;
  }

  /** The state name of a state number text; "" for anything else. */
  getState(text: string): string {
    const name = orderStateOf(text);
    if (name === '') ctx().log('getState', `not a state: ${text}`);
    return name;
  }

  get isBuy(): boolean { return this.order.Type.startsWith('B'); }
  get sideColor(): string { return this.isBuy ? BLUE : RED; }
  /** "buy limit 0.50/1.00". */
  get sideText(): string { return `${getMode(this.order.Type).toLowerCase()} ${this.volumes.value}`; }
  get openText(): string { return priceText(this.priceOrder.value, this.digits); }
  get currentText(): string { return priceText(this.priceCurrent.value, this.digits); }
  get stateText(): string { return this.getState(this.state.value); }

  get cells(): ExpansionCell[] {
    return [
      cell(rowDate(this.order.TimeSetup), ''),
      cell('', ''),
      cell('S/L : ', this.priceSL.value),
      cell('T/P : ', this.priceTP.value),
      cell('ID : ', this.order.Order),
    ];
  }
}

function volumesOf(o: Orders): string {
  return `${toK(parseDoubleNull(o.VolumeCurrent))}/${toK(parseDoubleNull(o.VolumeInitial))}`;
}

/** A summary line's value as shown, and its colour. */
export function counterText(value: string): { text: string; color: string } {
  return { text: getSpace(value), color: signColor(parseDoubleNull(value)) };
}
