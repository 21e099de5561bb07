// The order ticket: one per opened ticket, for one symbol, as a new order, a modify or a close. It
// holds the form, decides which actions the symbol and the market allow, follows the symbol's real
// ticks as the dashboard's subscriber and drives its line chart.
import { computed, ref, shallowRef, type Ref } from 'vue';
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { ctx, type TimerHandle } from '@/platform/context';
import { globals } from '@/core/globals';
import { Keys } from '@/core/constants/keys';
import { parseDoubleNull } from '@/core/constants/parsers';
import { getCMD } from '@/core/constants/tables';
import { OrderLot } from '@/core/constants/account';
import { clearRestoredSymbols, setSharedPrefString } from '@/core/constants/prefs';
import { Calculation, getCreditAdd, getIncDigits, roundASKBID } from '@/core/model/Calculation';
import type { Mt5Login, Positions, SymbolModel } from '@/core/model';
import type { Subscriber } from '@/core/feed/types';
import { logClick, logNav } from '@/core/db/DbLog';
import {
  expirationCodes, expirationsOf, INSTANT, isSellKind, isStopLimitKind, kindCode, kindOfCode, orderKindsOf,
  type Expiration, type OrderKind, type SlTpMode,
} from './kinds';
import type { LineChartController } from './lineChart';
import { lotText } from './lots';
import { volumeRefusal } from './send';
import { openResult, OrderOperation, volumeUnits, type HandOver, type ResultHome } from './QuotesOrderSuccess';

/** What the ticket needs of its dashboard. */
export interface TicketHome extends ResultHome {
  /** The live session; replaced by the silent re-login, so it is read afresh every time. */
  readonly mt5login: Mt5Login;
  subscriber: Subscriber | null;
}

/** 0 new order, 1 modify, 2 close. */
export type TicketMode = 0 | 1 | 2;

/** The fields that re-validate and redraw when typed in. */
export type PriceField = 'price' | 'stopLimit' | 'sl' | 'tp';

/** Which action buttons the screen shows. */
export type ActionButtons = 'sellBuy' | 'place' | 'modify' | 'close';

export const NO_KINDS_TEXT = 'No order types are allowed for this symbol';
export const PAST_EXPIRY_TEXT = 'Choose an expiry time in the future';

/** The last allowed expiry day. */
const LAST_EXPIRY = new Date(2100, 0, 1);

/** Re-check period when the refresh rate is unusable, and the shortest one. */
const DEFAULT_REFRESH_MS = 1000;
const MIN_RECHECK_MS = 250;

const dec = (n: number): Decimal => new Decimal(String(n));

export class QuotesNewOrder implements Subscriber {
  /** The ticket follows its own symbol's ticks, each one (its line chart draws them). */
  readonly tickSymbol: string;
  /** Buttons and price checks follow the server's prices only, never generated ones. */
  readonly realTicksOnly = true;

  readonly symbolModel: Ref<SymbolModel>;
  readonly ticketMode = ref<TicketMode>(0);
  readonly historyOrderModel = shallowRef<Positions | null>(null);
  readonly isNewOrder = ref(true);
  /** False once the ticket is left or has sent: ends the re-check loop and the chart drawing. */
  isOpen = true;
  readonly bidText = ref('');
  readonly askText = ref('');
  bidIncrement = 0;
  askIncrement = 0;
  digits = 0;
  lotStep = 0;
  /** Values of the volume step buttons: −10, −1, +1, +1 and +10 steps (index 2 is the box). */
  readonly stepValues: readonly number[];
  /** The step buttons' labels: −0.1, −0.01, 0.01, 0.01, 0.1 for a step of 0.01 lot. */
  readonly stepLabels: readonly string[];
  readonly lotController = ref('');
  readonly priceController = ref('');
  readonly stopLimitController = ref('');
  readonly slController = ref('');
  readonly tpController = ref('');
  readonly orderKinds: readonly OrderKind[];
  readonly selectedKind = ref<string>('');
  readonly expirations: readonly Expiration[];
  readonly expirationCodes = expirationCodes;
  readonly selectedExpiration = ref<string>('');
  readonly expiryDates = ref<Date[]>([]);
  readonly slTpMode = ref<SlTpMode>(0);
  cmd = 0;
  readonly sellEnabled = ref(true);
  readonly buyEnabled = ref(true);
  readonly placeEnabled = ref(true);
  readonly slEditable = ref(true);
  readonly tpEditable = ref(true);
  readonly priceEditable = ref(true);
  readonly stopLimitEditable = ref(true);
  readonly kindSelectable = ref(true);
  readonly lotEditable = ref(true);
  readonly canIncreaseLot = ref(true);
  readonly canDecreaseLot = ref(false);
  readonly closeCaption = ref('CLOSE');
  readonly closeAmount = ref('');
  readonly inProfit = ref(false);
  /** Points of the line chart, "[bid,ask]", oldest first. */
  chartPoints: string[];
  chartController: LineChartController | null = null;
  /** Usable width, set by the screen. */
  wid = 0;
  /** Counts the line-chart page's reloads (another kind chosen): the view reloads the page on a change. */
  readonly chartReloads = ref(0);

  private recheck: TimerHandle | null = null;
  private onLeave: (() => void) | null = null;
  private left = false;

  constructor(readonly homePage: TicketHome, symbolModel: SymbolModel) {
    const m = symbolModel;
    this.tickSymbol = m.symbol;
    this.symbolModel = shallowRef(m);
    this.lotStep = dec(this.parseDouble(m.volumeStep)).div(10000).toNumber();
    this.lotController.value = OrderLot.get(m.symbol) ?? lotText(this.lotStep);
    this.expirations = expirationsOf(m.expirationFlags);
    const { kinds, slTpMode } = orderKindsOf(m.orderFlags);
    this.orderKinds = kinds;
    this.slTpMode.value = slTpMode;
    const step = dec(this.lotStep);
    this.stepValues = Object.freeze([step.times(-10), step.neg(), step, step, step.times(10)].map((d) => d.toNumber()));
    this.stepLabels = Object.freeze(this.stepValues.map(lotText));
    this.digits = parseDoubleNull(m.digits) | 0;
    this.bidText.value = safeRound(m.bid, m.digits);
    this.askText.value = safeRound(m.ask, m.digits);
    this.chartPoints = [`[${this.bidText.value},${this.askText.value}]`];
    this.bidIncrement = safeInc(this.bidText.value);
    this.askIncrement = safeInc(this.askText.value);
    const priceStep = parseDoubleNull(m.priceStep);
    if (priceStep > 0) {
      this.bidIncrement = priceStep;
      this.askIncrement = priceStep;
    }
    this.selectedKind.value = kinds[0] ?? '';
    this.selectedExpiration.value = this.expirations[0] ?? '';
    this.enableDisableSellBuy();
    void setSharedPrefString(m.symbol, Keys.newOrderRestoreSymbolName);
  }

  // ---------------------------------------------------------------- what the screen shows

  readonly noKinds = computed(() => this.orderKinds.length === 0);
  readonly isPendingKind = computed(() => kindCode(this.selectedKind.value) >= 2);
  readonly isStopLimit = computed(() => isStopLimitKind(this.selectedKind.value));
  readonly slUsable = computed(() => this.slEditable.value && (this.slTpMode.value === 0 || this.slTpMode.value === 1));
  readonly tpUsable = computed(() => this.tpEditable.value && (this.slTpMode.value === 0 || this.slTpMode.value === 2));
  readonly title = computed((): [string, string] => {
    if (this.ticketMode.value === 1) return ['Modify Order', ''];
    if (this.ticketMode.value === 2) return ['Close Order', ''];
    return [this.symbolModel.value.symbol, this.symbolModel.value.description];
  });
  readonly actionButtons = computed((): ActionButtons => {
    if (this.ticketMode.value === 2) return 'close';
    if (this.ticketMode.value === 1) return 'modify';
    return this.selectedKind.value === INSTANT ? 'sellBuy' : 'place';
  });
  /** The expiration drop-down: a new pending order on a symbol that offers expirations. */
  readonly expirationShown = computed(() => this.isNewOrder.value && this.isPendingKind.value && this.expirations.length > 0);
  /** The chosen expiration as the drop-down shows it: the picked date for the "Specified" ones. */
  readonly expirationText = computed(() => {
    const e = this.selectedExpiration.value;
    if (!e.includes('Specified')) return e;
    const d = this.expiryDates.value[0];
    if (!d) return '';
    return format(d, e === 'Specified' ? 'yyyy.MM.dd HH:mm' : 'yyyy.MM.dd');
  });

  /** Whether volume step button i works: a decrease never takes the volume below one step. */
  stepWorks(i: number): boolean {
    const inc = this.stepValues[i];
    if (inc === undefined || i === 2) return false;
    if (inc > 0) return this.canIncreaseLot.value;
    if (!this.canDecreaseLot.value) return false;
    try {
      return new Decimal(this.lotController.value.trim() || '0').plus(dec(inc)).gte(dec(this.lotStep));
    } catch {
      return false;
    }
  }

  /** Largest volume the box takes, in lots. */
  get volumeMax(): number {
    return this.parseDouble(this.symbolModel.value.volumeMax) / 10000;
  }

  // ---------------------------------------------------------------- loading a record

  /** Loads a position (or a pending order in position form) to modify (true) or close (false). */
  sethistoryOrderModel(record: Positions, isModify: boolean): void {
    this.historyOrderModel.value = record;
    this.determine();
    this.callinifinite();
    this.ticketMode.value = isModify ? 1 : 2;
    if (isModify) {
      this.canIncreaseLot.value = false;
      this.lotEditable.value = false;
      this.slEditable.value = true;
      this.tpEditable.value = true;
      this.priceEditable.value = true;
    } else {
      this.canIncreaseLot.value = false;
      this.slEditable.value = false;
      this.tpEditable.value = false;
      this.priceEditable.value = false;
    }
    this.lotController.value = record.Volume;
    this.priceController.value = record.PriceOpen;
    this.slController.value = record.PriceSL;
    this.tpController.value = record.PriceTP;
    this.kindSelectable.value = false;
    this.selectedKind.value = kindOfCode(getCMD(record.Action.trim()));
    this.isNewOrder.value = false;
    // The amount of the volume now in the box, not of the new-order volume it replaced.
    this.determine();
    // A record is not restricted by what a new order on the symbol was refused at construction.
    this.sellEnabled.value = true;
    this.buyEnabled.value = true;
    this.placeEnabled.value = true;
    this.enableDisableSellBuy();
    this.controlButtons(this.symbolModel.value);
  }

  // ---------------------------------------------------------------- validation

  /** The kind's code, then the buttons again. */
  enableDisableSellBuy(): void {
    this.cmd = kindCode(this.selectedKind.value);
    this.controlButtons(this.symbolModel.value);
  }

  /** "" reads as 0; a text that is not a number gives 0. */
  parseDouble(text: string): number {
    const t = text.trim();
    if (t === '') return 0;
    const n = Number(t);
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) || !Number.isFinite(n)) {
      ctx().log('Parse Double ', `not a number: ${t}`);
      return 0;
    }
    return n;
  }

  /** The level check: upper at or above the reference and lower at or below it, 0 meaning no level. */
  levelOk(reference: string, upper: number, lower: number): boolean {
    const r = getCreditAdd(reference, 0, this.digits);
    if (upper === 0 && lower === 0) return true;
    return (upper === 0 || upper >= r) && (lower === 0 || lower <= r);
  }

  /** The level check written into a flag. */
  controlButtonsAction(reference: string, upper: number, lower: number, target: Ref<boolean>): void {
    target.value = this.levelOk(reference, upper, lower);
  }

  /** Re-validates the action buttons against the fields and the current prices. */
  controlButtons(_symbolModel: SymbolModel): void {
    if (this.ticketMode.value === 2) {
      this.slEditable.value = false;
      this.tpEditable.value = false;
      this.priceEditable.value = false;
      return;
    }
    try {
      const session = this.homePage.mt5login.symbols.get(this.tickSymbol);
      if (!session) throw new Error(`symbol not in the session: ${this.tickSymbol}`);
      const kind = this.selectedKind.value;
      const sl = this.parseDouble(this.slController.value);
      const tp = this.parseDouble(this.tpController.value);
      const bid = this.bidText.value, ask = this.askText.value;
      let sell = this.sellEnabled.value, buy = this.buyEnabled.value, place = this.placeEnabled.value;
      if (this.orderKinds.length === 0 && this.ticketMode.value === 0) {
        sell = false; buy = false; place = false;
      } else if (kind === INSTANT && this.isNewOrder.value) {
        buy = this.levelOk(ask, tp, sl);
        sell = this.levelOk(bid, sl, tp);
      } else if (kind === INSTANT) {
        place = this.historyOrderModel.value?.Action === 'B' ? this.levelOk(ask, tp, sl) : this.levelOk(bid, sl, tp);
      } else {
        const sellSide = isSellKind(kind);
        const m = getCreditAdd(sellSide ? bid : ask, 0, this.digits);
        const priceText = this.priceController.value;
        const p = this.parseDouble(priceText);
        const s = this.parseDouble(this.stopLimitController.value);
        let a: boolean;
        if (kind === 'Buy Stop Limit') a = p >= s && s !== 0 && (sl === 0 || sl <= s) && (tp === 0 || tp >= s);
        else if (kind === 'Sell Stop Limit') a = p <= s && s !== 0 && (sl === 0 || sl >= s) && (tp === 0 || tp <= s);
        else a = sellSide ? this.levelOk(priceText, sl, tp) : this.levelOk(priceText, tp, sl);
        let rule: boolean;
        switch (kind) {
          case 'Buy Limit': case 'Sell Stop': case 'Sell Stop Limit': rule = p <= m; break;
          default: rule = p >= m;
        }
        place = a && p !== 0 && rule;
      }
      if (this.ticketMode.value === 0) {
        const mode = session.tradeMode;
        const sellSide = kind !== INSTANT && isSellKind(kind);
        const buySide = kind !== INSTANT && !sellSide;
        if (mode === 'TRADE_DISABLED') { sell = false; buy = false; place = false; }
        else if (mode === 'TRADE_LONGONLY') { sell = false; if (sellSide) place = false; }
        else if (mode === 'TRADE_SHORTONLY') { buy = false; if (buySide) place = false; }
      }
      this.sellEnabled.value = sell;
      this.buyEnabled.value = buy;
      this.placeEnabled.value = place;
    } catch (e) {
      ctx().log('controlButtons', String(e));
    }
  }

  // ---------------------------------------------------------------- live prices and the chart

  /** A real tick of the ticket's symbol: the prices, the buttons, then a point on the chart. */
  setPayLoad(model: SymbolModel): void {
    if (model.symbol !== this.tickSymbol) return;
    this.symbolModel.value = model;
    this.bidText.value = model.bid;
    this.askText.value = model.ask;
    this.controlButtons(model);
    if (this.chartController) {
      this.chartPoints.push(`[${this.bidText.value},${this.askText.value}]`);
      this.sendData();
    }
  }

  /** The line-chart view exists. */
  chartCreated(controller: LineChartController): void {
    this.chartController = controller;
  }

  /** The line-chart page has loaded: a first point, then the chart as it stands. */
  chartLoadFinished(): void {
    if (this.isOpen) {
      try {
        this.chartController?.drawg({ points: [`[${this.bidText.value},${this.askText.value}]`], sl: false, tp: false, price: false, stopLimit: false });
      } catch (e) {
        ctx().log('drawg', String(e));
      }
    }
    this.setPayLoad(this.symbolModel.value);
  }

  /** Redraws the line chart with the last 30 points and the levels of the fields. */
  sendData(): void {
    while (this.chartPoints.length >= 31) this.chartPoints.shift();
    const points = this.chartPoints.filter((p) => p.trim() !== '');
    if (!this.isOpen || !this.chartController) return;
    const lvl = (t: string): string | false => (t === '' ? false : t);
    const stop = this.stopLimitController.value;
    try {
      this.chartController.drawg({
        points,
        sl: lvl(this.slController.value),
        tp: lvl(this.tpController.value),
        price: lvl(this.priceController.value),
        stopLimit: isStopLimitKind(this.selectedKind.value) && stop !== '' ? stop : false,
      });
    } catch (e) {
      ctx().log('drawg', String(e));
    }
  }

  // ---------------------------------------------------------------- the record being closed

  /** Every half refresh period, the loaded record again from the session's open positions. */
  callinifinite(): void {
    if (!this.isOpen) return;
    const rate = Number.isFinite(globals.refreshRate) && globals.refreshRate > 0 ? globals.refreshRate : DEFAULT_REFRESH_MS;
    const ms = Math.max(MIN_RECHECK_MS, Math.trunc(rate / 2));
    this.recheck = ctx().clock.setTimeout(() => {
      this.recheck = null;
      if (!this.isOpen) return;
      const mine = this.historyOrderModel.value;
      if (mine) {
        for (const p of this.homePage.mt5login.positions) {
          ctx().log(`${p.Position} <> ${mine.Position}`);
          if (p.Position === mine.Position) {
            this.historyOrderModel.value = p;
            this.determine();
            break;
          }
        }
      }
      this.callinifinite();
    }, ms);
  }

  /** The close button's caption and the profit or loss of the volume to close. */
  determine(): void {
    const r = this.historyOrderModel.value;
    if (!r) return;
    const profit = parseDoubleNull(r.Profit);
    this.inProfit.value = profit >= 0;
    this.closeCaption.value = 'CLOSE WITH ' + (this.inProfit.value ? 'PROFIT ' : 'LOSS ');
    const l = parseDoubleNull(this.lotController.value);
    if (l > 0) {
      const v = parseDoubleNull(r.Volume) || 1;
      this.closeAmount.value = dec(profit).div(dec(v)).times(dec(l)).toFixed(2, Decimal.ROUND_HALF_UP);
    }
  }

  // ---------------------------------------------------------------- the form

  /** Another order kind: the buttons again and a fresh chart. */
  selectKind(kind: string): void {
    logClick('OrderScreen', kind);
    this.selectedKind.value = kind;
    this.enableDisableSellBuy();
    if (this.chartController) this.chartReloads.value++;
  }

  /** Typing in the Price, Stop Limit Price, SL or TP box. */
  priceEdited(_field: PriceField): void {
    this.controlButtons(this.symbolModel.value);
    this.sendData();
  }

  private step(field: Ref<string>, start: string, inc: number, up: boolean): void {
    const t = field.value.trim();
    const v = this.parseDouble(t);
    if (t === '' || v === 0) {
      field.value = start;
      return;
    }
    try {
      if (up) field.value = roundASKBID(Calculation.add(t, inc), this.digits);
      else if (v > 0) field.value = roundASKBID(Calculation.sub(t, inc), this.digits);
    } catch (e) {
      ctx().log('step', String(e));
    }
  }

  /** The SL stepper: from the bid, by the bid's increment. */
  changeBid(up: boolean): void {
    this.step(this.slController, this.bidText.value, this.bidIncrement, up);
    this.controlButtons(this.symbolModel.value);
    this.sendData();
  }

  /** The TP stepper: from the ask, by the ask's increment. */
  changeAsk(up: boolean): void {
    this.step(this.tpController, this.askText.value, this.askIncrement, up);
    this.controlButtons(this.symbolModel.value);
    this.sendData();
  }

  private sideStart(): [string, number] {
    return isSellKind(this.selectedKind.value) ? [this.bidText.value, this.bidIncrement] : [this.askText.value, this.askIncrement];
  }

  /** The Price stepper: from the side's market price. */
  changePrice(up: boolean): void {
    const [start, inc] = this.sideStart();
    this.step(this.priceController, start, inc, up);
    this.sendData();
    this.controlButtons(this.symbolModel.value);
  }

  /** The Stop Limit Price stepper. */
  changeStopPrice(up: boolean): void {
    const [start, inc] = this.sideStart();
    this.step(this.stopLimitController, start, inc, up);
    this.sendData();
    this.controlButtons(this.symbolModel.value);
  }

  /**
   * The volume changed: from the box (isFromText) or by a step button's value. A step that would take
   * the volume below one step changes nothing.
   */
  changeStepValue(isFromText: boolean, incValue = 0): void {
    const field = this.lotController;
    if (isFromText) {
      this.checkStepMax();
    } else if (field.value.trim() !== '') {
      try {
        const next = new Decimal(field.value.trim()).plus(dec(incValue));
        if (incValue < 0 && next.lt(dec(this.lotStep))) return;
        field.value = lotText(next.toNumber());
        this.checkStepMax();
      } catch (e) {
        ctx().log('changeStepValue', String(e));
        return;
      }
    } else {
      if (incValue <= 0) return;
      field.value = lotText(incValue);
    }
    if (this.ticketMode.value !== 2) {
      const v = this.parseDouble(field.value);
      this.canIncreaseLot.value = v < this.volumeMax;
      this.canDecreaseLot.value = v > this.lotStep;
    }
    if (this.historyOrderModel.value) this.determine();
  }

  /** Caps the volume: at the position's volume for a close, else at the symbol's maximum. */
  checkStepMax(): void {
    const field = this.lotController;
    const v = this.parseDouble(field.value);
    const r = this.historyOrderModel.value;
    if (this.ticketMode.value === 2 && r) {
      if (v > this.parseDouble(r.Volume)) field.value = r.Volume;
    } else if (v > this.volumeMax) {
      field.value = this.volumeMax.toFixed(2);
    }
  }

  /**
   * An expiration chosen in the drop-down. For "Specified" (a date and time) and "Specified Day" (a
   * date) the screen then opens its picker: the answer says which.
   */
  chooseExpiration(e: string): 'date-time' | 'date' | null {
    if (e === 'Specified' || e === 'Specified Day') {
      const d = this.expiryDates.value[0];
      if (d && this.expiryValid(e, d)) this.selectedExpiration.value = e;
      return e === 'Specified' ? 'date-time' : 'date';
    }
    this.selectedExpiration.value = e;
    return null;
  }

  /** The picker's range: from now to the last allowed day. */
  expiryRange(): { min: Date; max: Date } {
    return { min: new Date(ctx().clock.now()), max: LAST_EXPIRY };
  }

  private expiryValid(e: string, d: Date): boolean {
    const now = ctx().clock.now();
    if (d.getTime() > LAST_EXPIRY.getTime() + 86_400_000) return false;
    if (e === 'Specified') return d.getTime() > now;
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    return d.getTime() >= today.getTime();
  }

  /**
   * A date picked for "Specified" (its time must lie ahead) or "Specified Day" (the day, from today on).
   * A time already past is refused with a short notice; the choice then stays as it was.
   */
  pickExpiry(e: 'Specified' | 'Specified Day', picked: Date): boolean {
    const d = new Date(picked.getTime());
    if (e === 'Specified Day') d.setHours(0, 0, 0, 0);
    else d.setSeconds(0, 0);
    if (!this.expiryValid(e, d)) {
      ctx().ui.toast(PAST_EXPIRY_TEXT);
      return false;
    }
    this.selectedExpiration.value = e;
    this.expiryDates.value = [d];
    return true;
  }

  // ---------------------------------------------------------------- leaving and sending

  /** Called when the ticket's route ends, by whatever means. */
  setOnLeave(fn: () => void): void {
    this.onLeave = fn;
  }

  /** The back arrow: the restore marks go, then the route. */
  back(): void {
    const screen = this.ticketMode.value === 1 ? 'ModifyOrderScreen' : this.ticketMode.value === 2 ? 'CloseOrderScreen' : 'OrderScreen';
    logClick(screen, 'backpressed');
    this.leave();
    void clearRestoredSymbols();
    ctx().nav.back();
  }

  /** The route ended (back arrow, system back, or replaced): the loop stops and nothing is drawn. */
  leave(): void {
    this.isOpen = false;
    if (this.recheck !== null) {
      ctx().clock.clearTimeout(this.recheck);
      this.recheck = null;
    }
    if (this.left) return;
    this.left = true;
    this.onLeave?.();
  }

  /** Set once an order has been handed over: a second tap sends nothing. */
  sending = false;

  /**
   * An action button: side 1 Sell, 0 Buy, -1 the ticket's own order (Place, Modify, Close). After the
   * checks, the order goes to the result screen, which replaces the ticket and sends it, once.
   */
  sendOrder(side: number): void {
    if (this.sending || !this.isOpen) return;
    const enabled = side === 1 ? this.sellEnabled : side === 0 ? this.buyEnabled : this.placeEnabled;
    if (!enabled.value) return;
    const mode = this.ticketMode.value;
    const record = this.historyOrderModel.value;
    const v = this.lotController.value;
    const m = this.symbolModel.value;
    const session = this.homePage.mt5login.symbols.get(this.tickSymbol) ?? m;
    // A record's volume is its own limit: a modify sends it unchanged, a close at most all of it.
    const max = mode !== 0 && record ? volumeUnits(record.Volume) : session.volumeMax;
    const refusal = volumeRefusal(v, { step: session.volumeStep, min: session.volumeMin, max });
    if (refusal !== null) {
      ctx().ui.toast(refusal);
      return;
    }
    const h = this.handOver(side);
    if (h.expiryCode === expirationCodes.Specified && Number(h.expiryStamp) * 1000 <= ctx().clock.now()) {
      ctx().ui.toast(PAST_EXPIRY_TEXT);
      return;
    }
    this.sending = true;
    const screen = mode === 1 ? 'ModifyOrderScreen' : mode === 2 ? 'CloseOrderScreen' : 'OrderScreen';
    logClick(screen, mode === 1 ? 'MODIFY' : mode === 2 ? 'CLOSE' : side === 1 ? 'SELL' : 'BUY');
    void clearRestoredSymbols();
    logNav(`${mode === 2 ? 'CancelOrderScreen' : screen} -> OrderSuccess`, this.tickSymbol);
    this.homePage.subscriber = null;
    this.leave();
    if (mode === 0) OrderLot.set(this.tickSymbol, v);
    openResult(this.homePage, h, 'replace');
  }

  /** The order as the fields hold it now. */
  handOver(side: number): HandOver {
    const mode = this.ticketMode.value;
    const kind = this.selectedKind.value;
    const or0 = (t: string): string => (t === '' ? '0.0' : t);
    const h: HandOver = {
      takeProfit: or0(this.tpController.value),
      actionCode: 0,
      expiryStamp: '',
      expiryCode: 0,
      operation: OrderOperation.newOrder,
      orderPrice: this.priceController.value,
      orderKind: kind,
      stopLoss: or0(this.slController.value),
      symbolName: this.tickSymbol,
      orderVolume: this.lotController.value,
      stopprice: isStopLimitKind(kind) ? this.stopLimitController.value : '',
      tradeId: '',
    };
    const record = this.historyOrderModel.value;
    if (mode !== 0 && record) {
      h.operation = mode === 1 ? OrderOperation.modify : OrderOperation.close;
      h.actionCode = getCMD(record.Action.trim());
      h.tradeId = record.Position;
    } else if (kind === INSTANT) {
      h.actionCode = side === 1 ? 1 : 0;
      h.orderPrice = side === 1 ? this.bidText.value : this.askText.value;
    } else {
      h.actionCode = kindCode(kind);
      const e = this.selectedExpiration.value;
      if (e.trim() !== '' && this.expirations.length > 0 && Object.hasOwn(expirationCodes, e)) {
        h.expiryCode = expirationCodes[e as Expiration];
        const d = this.expiryDates.value[0];
        h.expiryStamp = d ? String(Math.trunc(d.getTime() / 1000)) : '';
      } else {
        h.expiryCode = 1;
      }
    }
    if (h.expiryCode < 2) h.expiryStamp = '';
    return h;
  }

  dispose(): void {
    this.leave();
  }
}

function safeRound(price: string, digits: string): string {
  try {
    return roundASKBID(price, digits);
  } catch {
    return price;
  }
}

function safeInc(price: string): number {
  try {
    return getIncDigits(price);
  } catch {
    return 0;
  }
}
