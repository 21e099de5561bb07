// The order result: sends one trade request the moment it is built, judges the broker's reply, plays
// its sound and, a second later, returns to the dashboard's trade page.
import { computed, ref } from 'vue';
import Decimal from 'decimal.js';
import { ctx, type TimerHandle } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { AddOrder, CloseOrder, ModifyOrder, ModifyPendingOrder } from '@/core/constants/controllers';
import { parseDoubleNull } from '@/core/constants/parsers';
import { api } from '@/core/api/ApiManager';
import { parseJson, textOrEmpty } from '@/core/json';
import { logClick } from '@/core/db/DbLog';
import type { Mt5Login } from '@/core/model';

export const RESULT_ROUTE = 'quotesOrderSuccess';

export const OrderOperation = { newOrder: 0, modify: 1, close: 2 } as const;
export type OrderOperation = (typeof OrderOperation)[keyof typeof OrderOperation];

/** What a ticket or a one-click row hands over: the order as it was on screen when sent. */
export interface HandOver {
  /** TP text, "0.0" when empty. */
  takeProfit: string;
  /** 0 buy, 1 sell, 2..7 the pending kinds. */
  actionCode: number;
  /** Epoch seconds of the expiry, or "". */
  expiryStamp: string;
  expiryCode: number;
  operation: OrderOperation;
  orderPrice: string;
  /** The ticket's kind; "" from a one-click row. */
  orderKind: string;
  /** SL text, "0.0" when empty. */
  stopLoss: string;
  symbolName: string;
  /** Lots as typed. */
  orderVolume: string;
  stopprice?: string;
  /** Ticket of the position or order to modify or close; "" for a new order. */
  tradeId?: string;
}

/** What the result screen needs of its dashboard. */
export interface ResultHome {
  readonly mt5login: Mt5Login;
  playSuccess(): void;
  playError(): void;
  /** Shows the trade page. */
  pageNavigation(page: number): void;
}

/** accepted: the broker took it; refused: it said no; unknown: no answer the app can read. */
export type Outcome = 'sending' | 'accepted' | 'refused' | 'unknown';

export const UNKNOWN_TEXT = 'No answer from the server. Check the Trade page before you try again.';

/** The broker's reply judged. */
export interface Judgement {
  outcome: Exclude<Outcome, 'sending'>;
  /** The broker's comment (element 5) of a refusal. */
  comment: string;
  /** The price the broker executed at (element 4), when it gave one. */
  price: string;
}

/**
 * A reply that is a list whose element 0 is "MT_RET_OK" is an accepted order, whatever else it says;
 * another list with a comment is a refusal; anything else (no answer, "null", not a list) is unknown:
 * the order may still have been executed.
 */
export function judgeReply(text: string): Judgement {
  let r: unknown;
  try {
    r = parseJson(text);
  } catch {
    return { outcome: 'unknown', comment: '', price: '' };
  }
  if (!Array.isArray(r) || r.length === 0) return { outcome: 'unknown', comment: '', price: '' };
  const code = textOrEmpty(r[0]);
  if (code === 'MT_RET_OK') {
    const p = r.length > 4 ? textOrEmpty(r[4]) : '';
    return { outcome: 'accepted', comment: '', price: parseDoubleNull(p) > 0 ? p : '' };
  }
  if (r.length < 6) return { outcome: 'unknown', comment: '', price: '' };
  return { outcome: 'refused', comment: textOrEmpty(r[5]), price: '' };
}

/** Lots as the gateway takes them: 1/10000 lot, whole. */
export function volumeUnits(lots: string): string {
  return new Decimal(String(parseDoubleNull(lots))).times(10000).toFixed(0, Decimal.ROUND_HALF_UP);
}

const isMarket = (action: number): boolean => action === 0 || action === 1;

/** The request of a hand-over: its endpoint and body, keys in the gateway's order, every value a text. */
export function orderRequest(h: HandOver, group: string): { url: string; body: Record<string, string> } {
  const volume = volumeUnits(h.orderVolume);
  const action = String(h.actionCode);
  const stopprice = h.stopprice ?? '';
  const tradeId = h.tradeId ?? '';
  const price = isMarket(h.actionCode) ? '' : h.orderPrice;
  if (h.operation === OrderOperation.newOrder) {
    const body: Record<string, string> = { symbol: h.symbolName, order: '', price, sl: h.stopLoss, tp: h.takeProfit };
    if (stopprice !== '') body.stopprice = stopprice;
    Object.assign(body, { volume, action, position: '', expiry: String(h.expiryCode), expiry_time: h.expiryStamp, group });
    return { url: AddOrder, body };
  }
  if (h.operation === OrderOperation.modify) {
    const body: Record<string, string> = { symbol: h.symbolName, order: '', price, sl: h.stopLoss, tp: h.takeProfit, volume, stopprice, action };
    if (isMarket(h.actionCode)) body.position = tradeId;
    else body.orderid = tradeId;
    body.group = group;
    return { url: isMarket(h.actionCode) ? ModifyOrder : ModifyPendingOrder, body };
  }
  return {
    url: CloseOrder,
    body: { symbol: h.symbolName, order: '', price: '', sl: '', tp: '', volume, action: h.actionCode === 0 ? '1' : '0', group, position: tradeId },
  };
}

/** The result on screen now; its automatic return pops only its own route. */
let shown: QuotesOrderSuccess | null = null;

/**
 * Builds the result (which sends the order at once) and shows it: in place of the ticket, or over the
 * dashboard for a one-click row.
 */
export function openResult(home: ResultHome, h: HandOver, how: 'replace' | 'push'): QuotesOrderSuccess {
  const r = new QuotesOrderSuccess(home, h);
  shown = r;
  if (how === 'replace') void ctx().nav.replace(RESULT_ROUTE, { page: r });
  else void ctx().nav.push(RESULT_ROUTE, { page: r });
  return r;
}

export class QuotesOrderSuccess {
  readonly takeProfit: string;
  readonly actionCode: number;
  readonly expiryStamp: string;
  readonly expiryCode: number;
  readonly operation: OrderOperation;
  readonly orderPrice: string;
  readonly orderKind: string;
  readonly stopLoss: string;
  readonly symbolName: string;
  readonly orderVolume: string;
  readonly stopprice: string;
  readonly tradeId: string;

  readonly isLoading = ref(false);
  /** The broker refused the order, or gave no answer the app can read. */
  readonly isFailed = ref(false);
  readonly message = ref('');
  readonly outcome = ref<Outcome>('sending');
  /** The executed price of a close, from the reply. */
  readonly executedPrice = ref('');

  private returnTimer: TimerHandle | null = null;
  private popped = false;
  private readonly finished: Promise<void>;
  private readonly onFinished: Array<() => void> = [];

  constructor(readonly homePage: ResultHome, h: HandOver) {
    this.takeProfit = h.takeProfit;
    this.actionCode = h.actionCode;
    this.expiryStamp = h.expiryStamp;
    this.expiryCode = h.expiryCode;
    this.operation = h.operation;
    this.orderPrice = h.orderPrice;
    this.orderKind = h.orderKind;
    this.stopLoss = h.stopLoss;
    this.symbolName = h.symbolName;
    this.orderVolume = h.orderVolume;
    this.stopprice = h.stopprice ?? '';
    this.tradeId = h.tradeId ?? '';
    this.finished = this.apiCall();
  }

  /** The hand-over as it was given. */
  get handOver(): HandOver {
    return {
      takeProfit: this.takeProfit, actionCode: this.actionCode, expiryStamp: this.expiryStamp, expiryCode: this.expiryCode,
      operation: this.operation, orderPrice: this.orderPrice, orderKind: this.orderKind, stopLoss: this.stopLoss,
      symbolName: this.symbolName, orderVolume: this.orderVolume, stopprice: this.stopprice, tradeId: this.tradeId,
    };
  }

  /** Resolves once the reply has been handled. */
  whenFinished(): Promise<void> {
    return this.finished;
  }

  /** fn runs once the reply has been handled (at once when it has). */
  onReply(fn: () => void): void {
    if (this.outcome.value !== 'sending') fn();
    else this.onFinished.push(fn);
  }

  /** The result line: the side in green, then what and at which price. */
  readonly resultLine = computed((): [string, string] => {
    if (this.operation === OrderOperation.close) {
      // Closing a buy sells, and the other way round; at the price the broker closed at.
      const side = this.actionCode === 0 ? 'Sell ' : this.actionCode === 1 ? 'Buy ' : `${this.orderKind} `;
      const at = this.executedPrice.value;
      return [`Close: ${side}`, `${this.orderVolume} ${this.symbolName}${at ? ` at ${at}` : ''}`];
    }
    const side = this.actionCode === 1 ? 'Sell ' : this.actionCode === 0 ? 'Buy ' : `${this.orderKind} `;
    return [side, `${this.orderVolume} ${this.symbolName} at ${this.orderPrice}`];
  });

  readonly slTpLine = computed(() => `Sl: ${this.stopLoss} tp: ${this.takeProfit}`);

  /** Sends the request, once, and handles its reply. */
  async apiCall(): Promise<void> {
    const login = this.homePage.mt5login;
    const { url, body } = orderRequest(this.handOver, login.userInfo.group);
    this.isLoading.value = true;
    ctx().log(url, JSON.stringify(body));
    let reply = 'null';
    try {
      reply = await api.postHeaderBody(url, { ApiKey: login.apiKey }, body);
    } catch (e) {
      ctx().log('order request', String(e));
    }
    this.handleReply(reply);
  }

  private handleReply(reply: string): void {
    ctx().log(reply);
    const j = judgeReply(reply);
    const sound = ctx().settings.getBool(Keys.isOrderSound) ?? true;
    if (j.outcome === 'accepted') {
      if (sound) this.homePage.playSuccess();
      this.executedPrice.value = j.price;
      this.message.value = this.operation === OrderOperation.close
        ? 'Order closed'
        : this.tradeId !== '' ? 'Order is \n Modified Successfully' : 'Order is \n Opened Successfully';
    } else if (j.outcome === 'refused') {
      this.isFailed.value = true;
      this.message.value = j.comment;
      this.homePage.playError();
    } else {
      ctx().log('order reply unreadable', reply.slice(0, 200));
      this.setCloseOrder();
      this.isFailed.value = true;
      this.message.value = UNKNOWN_TEXT;
      this.homePage.playError();
    }
    this.outcome.value = j.outcome;
    this.isLoading.value = false;
    for (const fn of this.onFinished.splice(0)) {
      try { fn(); } catch (e) { ctx().log('order reply', String(e)); }
    }
    this.returnTimer = ctx().clock.setTimeout(() => {
      this.returnTimer = null;
      this.popPage();
    }, 1000);
  }

  /** Records the trade id in "closedOrder" for an hour; false when it is there already. */
  setCloseOrder(): boolean {
    const s = ctx().settings;
    let m: Record<string, number> = {};
    try {
      const stored = s.getString(Keys.closedOrder);
      const parsed: unknown = stored === null ? {} : JSON.parse(stored);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) m = parsed as Record<string, number>;
    } catch {
      m = {};
    }
    if (Object.hasOwn(m, this.tradeId)) return false;
    m[this.tradeId] = Math.trunc(ctx().clock.now()) + 3_600_000;
    void s.setString(Keys.closedOrder, JSON.stringify(m));
    return true;
  }

  /** The "Done" button: back at once; the automatic return then finds nothing to pop. */
  done(): void {
    logClick('OrderSuccess', 'Hide');
    this.popPage();
  }

  /** Back to the dashboard's trade page, once, and only while this result is the route on top. */
  popPage(): void {
    if (this.popped) return;
    if (shown !== this || ctx().nav.current() !== RESULT_ROUTE) return;
    this.popped = true;
    shown = null;
    ctx().nav.back();
    this.homePage.pageNavigation(2);
  }

  dispose(): void {
    if (this.returnTimer !== null) ctx().clock.clearTimeout(this.returnTimer);
    this.returnTimer = null;
    if (shown === this) shown = null;
  }
}
