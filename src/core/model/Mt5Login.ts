// The logged-in account: session key, symbols, holder and trading lists.
//
// The instance is a shallow reactive object and each list is replaced whole, so a screen sees a
// refreshed list without deep proxies over every record. Every operation builds its new values
// first and assigns them only when the whole input was read: a malformed reply throws and leaves
// the account as it was.
import { shallowReactive } from 'vue';
import { listOf, RowError } from './rows';
import { SymbolModel } from './SymbolModel';
import { SplitQ3 } from './SplitQ3';
import { Mt5UserInfo } from './Mt5UserInfo';
import { PositionDet } from './PositionDet';
import { Positions } from './Positions';
import { Orders } from './Orders';
import { DealHistory } from './DealHistory';
import { PositionHistory } from './PositionHistory';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function positionsOf(rows: unknown): { summary: PositionDet; positions: Positions[] } {
  const list = listOf(rows, 'GetPositions reply');
  if (list.length === 0) throw new RowError('GetPositions reply has no account row');
  // The account row is the last element, whatever it holds.
  const summary = PositionDet.fromJson(list[list.length - 1]);
  const positions = list.slice(0, -1).map((r) => Positions.fromJson(r));
  return { summary, positions };
}

export class Mt5Login {
  apiKey = '';
  symbolGroups: Map<string, string[]> = new Map();
  symbols: Map<string, SymbolModel> = shallowReactive(new Map());
  userInfo: Mt5UserInfo = Mt5UserInfo.fromJson([]);
  accountSummary: PositionDet = new PositionDet();
  positions: Positions[] = [];
  orders: Orders[] = [];
  orderHistory: Orders[] = [];
  dealHistory: DealHistory[] = [];
  positionHistory: PositionHistory[] = [];

  constructor() {
    return shallowReactive(this);
  }

  /** The map's value for the key when present, else "". */
  static getString(map: Record<string, unknown>, key: string): unknown {
    return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : '';
  }

  /** From a decoded Login reply or cached session. Throws on a malformed one. */
  static fromJson(input: unknown): Mt5Login {
    if (!isMap(input)) throw new RowError('session is not an object');
    const map = input;
    // "Result" is read by its text form elsewhere (1 and "1" alike) and not used here; the key must be a text.
    const apiKey = Mt5Login.getString(map, 'ApiKey');
    if (typeof apiKey !== 'string') throw new RowError('"ApiKey" is not a text');

    const login = new Mt5Login();
    login.apiKey = apiKey;
    const has = (k: string) => Object.prototype.hasOwnProperty.call(map, k);
    if (has('spreads')) login.init(map.spreads);
    if (has('users')) login.initUser(listOf(map.users, '"users"'));
    if (has('position')) login.initPosition(map.position);
    if (has('orderHistory')) login.initOrderHistory(map.orderHistory);
    if (has('orders')) login.initOrder(map.orders);
    if (has('dealHistory')) login.initDealHistory(map.dealHistory);
    if (has('positionHistory')) {
      login.positionHistory = listOf(map.positionHistory, '"positionHistory"').map((r) => PositionHistory.fromJson(r));
    }
    return login;
  }

  /** Symbols reply → symbol groups and symbol map. */
  init(rows: unknown): void {
    const groups = SplitQ3.fromJsonSymbolsList(rows);
    const symbols = SplitQ3.fromjson(rows);
    this.symbolGroups = groups;
    this.symbols = symbols;
  }

  /** GetUsers row → account holder. */
  initUser(row: unknown): void {
    this.userInfo = Mt5UserInfo.fromJson(row);
  }

  /** GetPositions reply: positions, then the account row last. */
  initPosition(rows: unknown): void {
    const { summary, positions } = positionsOf(rows);
    this.accountSummary = summary;
    this.positions = positions;
  }

  initOrder(rows: unknown): void {
    this.orders = listOf(rows, 'GetOrders reply').map((r) => Orders.fromJson(r));
  }

  initOrderHistory(rows: unknown): void {
    this.orderHistory = listOf(rows, 'GetOrderHistory reply').map((r) => Orders.fromJson(r));
  }

  initDealHistory(rows: unknown): void {
    this.dealHistory = listOf(rows, 'GetDealHistory reply').map((r) => DealHistory.fromJson(r));
  }
}

