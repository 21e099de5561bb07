// The simulated broker's whole starting state: brands, accounts, symbols and prices.
// The passwords below exist only here (and in the README for newcomers).

export type TradeMode = 'TRADE_FULL' | 'TRADE_LONGONLY' | 'TRADE_SHORTONLY' | 'TRADE_CLOSEONLY' | 'TRADE_DISABLED';

export interface SymbolSeed {
  name: string;
  description: string;
  path: string;
  digits: number;
  /** The brand's mark-up in points, item 4 of the Symbols row; the app adds it to every tick. */
  markup: number;
  /** Raw spread of the feed in points (ask - bid before the mark-up). */
  rawSpread: number;
  contractSize: number;
  base: string;
  profitCcy: string;
  marginCcy: string;
  /** 'forex': margin = lots x contract / leverage; 'cfd': also x price. */
  calc: 'forex' | 'cfd';
  /** Multiplies the margin (a lower effective leverage for crypto and indices). */
  marginRate: number;
  tradeMode: TradeMode;
  execution: 'EXEC_INSTANT' | 'EXEC_MARKET';
  expirationFlags: string;
  orderFlags: string;
  /** Volumes in 1/10000 lot. */
  volumeMin: number;
  volumeStep: number;
  volumeMax: number;
  stopLevel: number;
  swapType: number;
  swapLong: string;
  swapShort: string;
  swap3Day: number;
  /** Seven day texts, Sunday first; "C" repeats the previous day. Server time (UTC). */
  quoteSessions: string[];
  tradeSessions: string[];
  /** Starting raw bid. */
  bid: string;
  /** Typical move per tick, in points. */
  volatility: number;
  /**
   * Points the bid rises on every tick instead of a random step, and no random draw: a price that never
   * repeats names the tick it came from (the benchmark's symbols).
   */
  trend?: number;
}

export interface AccountSeed {
  login: string;
  password: string;
  group: string;
  firstName: string;
  lastName: string;
  email: string;
  country: string;
  currency: string;
  leverage: number;
  balance: number;
  credit: number;
  /** Item 27 of the GetUsers row: the app's synthetic ticks switch. */
  synthetic: boolean;
  /** Seed a deposit, a withdrawal, closed trades, an open position and a pending order. */
  history?: boolean;
}

export interface EndpointSeed {
  text: string;
  accounts: AccountSeed[];
}

export interface BrandSeed {
  name: string;
  /** Logo path under /MT5/json/, a full address ("{base}" = the sandbox root), or null. */
  image: string | null;
  color: string;
  live: EndpointSeed;
  demo?: EndpointSeed;
  /** The runtime configuration "config_json", written as JSON text ("{base}" unused here). */
  config: string;
  /** The brand's own symbol list (its Symbols reply and a feed of its own); by default the shared SYMBOLS. */
  symbols?: SymbolSeed[];
}

const ALL_DAY = Array(7).fill('0,0-23,59');
const ALL_DAY_REPEAT = ['0,0-23,59', 'C', 'C', 'C', 'C', 'C', 'C'];
const CLOSED = Array(7).fill('0,0-0,0');
// Partial days, so that at any hour one of the two is open and the other closed.
const FIRST_HALF = ['0,0-12,0', 'C', 'C', 'C', 'C', 'C', 'C'];
const SECOND_HALF = ['12,0-23,59', 'C', 'C', 'C', 'C', 'C', 'C'];
const MONDAY_TO_FRIDAY = ['0,0-0,0', '0,0-23,59', 'C', 'C', 'C', 'C', '0,0-0,0'];

interface Spec extends Partial<SymbolSeed> { name: string; description: string; bid: string }

function fx(s: Spec): SymbolSeed {
  const base = s.name.slice(0, 3);
  const quote = s.name.slice(3, 6);
  const jpy = quote === 'JPY';
  return {
    path: 'Forex/Majors', digits: jpy ? 3 : 5, markup: 3, rawSpread: 6, contractSize: 100000,
    base, profitCcy: quote, marginCcy: base, calc: 'forex', marginRate: 1, tradeMode: 'TRADE_FULL',
    execution: 'EXEC_INSTANT', expirationFlags: '15', orderFlags: '127', volumeMin: 100, volumeStep: 100,
    volumeMax: 1000000, stopLevel: 10, swapType: 0, swapLong: '-6.2', swapShort: '1.4', swap3Day: 4,
    quoteSessions: ALL_DAY, tradeSessions: ALL_DAY, volatility: 3, ...s,
  };
}

function cfd(s: Spec): SymbolSeed {
  return {
    path: 'Indices/Cash', digits: 1, markup: 4, rawSpread: 10, contractSize: 1, base: 'USD', profitCcy: 'USD',
    marginCcy: 'USD', calc: 'cfd', marginRate: 2, tradeMode: 'TRADE_FULL', execution: 'EXEC_MARKET',
    expirationFlags: '15', orderFlags: '127', volumeMin: 1000, volumeStep: 1000, volumeMax: 500000, stopLevel: 50,
    swapType: 5, swapLong: '-5.5', swapShort: '-1.5', swap3Day: 6, quoteSessions: ALL_DAY_REPEAT,
    tradeSessions: ALL_DAY_REPEAT, volatility: 12, ...s,
  };
}

function crypto(s: Spec): SymbolSeed {
  const base = s.name.slice(0, 3);
  const quote = s.name.slice(3, 6);
  return {
    path: 'Crypto/Spot', digits: 2, markup: 0, rawSpread: 2500, contractSize: 1, base, profitCcy: quote,
    marginCcy: base, calc: 'cfd', marginRate: 5, tradeMode: 'TRADE_FULL', execution: 'EXEC_MARKET',
    expirationFlags: '15', orderFlags: '127', volumeMin: 100, volumeStep: 100, volumeMax: 100000, stopLevel: 0,
    swapType: 5, swapLong: '-18', swapShort: '-18', swap3Day: 6, quoteSessions: ALL_DAY, tradeSessions: ALL_DAY,
    volatility: 800, ...s,
  };
}

export const SYMBOLS: SymbolSeed[] = [
  fx({ name: 'EURUSD', description: 'Euro vs US Dollar', bid: '1.08500', expirationFlags: '15', orderFlags: '127' }),
  fx({ name: 'GBPUSD', description: 'Great Britain Pound vs US Dollar', bid: '1.26420', stopLevel: 20, expirationFlags: 'TIME_FLAGS_ALL ', orderFlags: 'ORDER_FLAGS_ALL' }),
  fx({ name: 'USDJPY', description: 'US Dollar vs Japanese Yen', bid: '148.250', markup: 4 }),
  fx({ name: 'USDCHF', description: 'US Dollar vs Swiss Franc', bid: '0.88120' }),
  fx({ name: 'USDCAD', description: 'US Dollar vs Canadian Dollar', bid: '1.35640', expirationFlags: '3' }),
  fx({ name: 'AUDUSD', description: 'Australian Dollar vs US Dollar', bid: '0.65830' }),
  fx({ name: 'NZDUSD', description: 'New Zealand Dollar vs US Dollar', bid: '0.61240', orderFlags: '49' }),
  fx({ name: 'EURGBP', description: 'Euro vs Great Britain Pound', bid: '0.85820', path: 'Forex/Minors' }),
  fx({ name: 'EURJPY', description: 'Euro vs Japanese Yen', bid: '160.850', path: 'Forex/Minors', markup: 7 }),
  fx({ name: 'GBPJPY', description: 'Great Britain Pound vs Japanese Yen', bid: '187.420', path: 'Forex/Minors', markup: 8 }),
  fx({ name: 'EURCHF', description: 'Euro vs Swiss Franc', bid: '0.95610', path: 'Forex/Minors' }),
  fx({ name: 'AUDNZD', description: 'Australian Dollar vs New Zealand Dollar', bid: '1.07490', path: 'Forex/Minors', markup: 7 }),
  fx({ name: 'AUDCHF', description: 'Australian Dollar vs Swiss Franc', bid: '0.58010', path: 'Forex/Minors' }),
  fx({ name: 'AUDJPY', description: 'Australian Dollar vs Japanese Yen', bid: '97.590', path: 'Forex/Minors', markup: 4 }),
  fx({ name: 'AUDCAD', description: 'Australian Dollar vs Canadian Dollar', bid: '0.89290', path: 'Forex/Minors', expirationFlags: '6', orderFlags: '3' }),
  fx({ name: 'CHFJPY', description: 'Swiss Franc vs Japanese Yen', bid: '168.230', path: 'Forex/Minors', markup: 8 }),
  fx({ name: 'EURUSDm', description: 'Euro vs US Dollar (mini)', bid: '1.08500', path: 'Forex/Mini', contractSize: 10000, base: 'EUR', profitCcy: 'USD', marginCcy: 'EUR', volumeMin: 1000, volumeStep: 1000 }),
  fx({ name: 'XAUUSD', description: 'Gold vs US Dollar', bid: '2034.15', path: 'Metals/Spot', digits: 2, markup: 4, rawSpread: 25, contractSize: 100, base: 'XAU', profitCcy: 'USD', marginCcy: 'USD', calc: 'cfd', stopLevel: 50, volatility: 12 }),
  fx({ name: 'XAGUSD', description: 'Silver vs US Dollar', bid: '23.105', path: 'Metals/Spot', digits: 3, markup: 4, rawSpread: 20, contractSize: 5000, base: 'XAG', profitCcy: 'USD', marginCcy: 'USD', calc: 'cfd', stopLevel: 30, volatility: 6 }),
  cfd({ name: 'US30', description: 'Dow Jones Industrial Average Cash', bid: '37650.0' }),
  cfd({ name: 'US500', description: 'S&P 500 Cash', bid: '4780.50', digits: 2 }),
  cfd({ name: 'NAS100', description: 'Nasdaq 100 Cash', bid: '16820.0', tradeMode: 'TRADE_FULL' }),
  cfd({ name: 'UK100', description: 'FTSE 100 Cash', bid: '7695.0', profitCcy: 'GBP', marginCcy: 'GBP', base: 'GBP' }),
  cfd({ name: 'DE40', description: 'Germany 40 Cash (session closed)', bid: '16740.0', profitCcy: 'EUR', marginCcy: 'EUR', base: 'EUR', quoteSessions: CLOSED, tradeSessions: CLOSED }),
  // Quoted in whole points: the one symbol whose price texts carry no decimal point.
  cfd({ name: 'JP225', description: 'Japan 225 Cash (00:00-12:00 UTC)', bid: '33450', digits: 0, rawSpread: 6, volatility: 2, stopLevel: 5, profitCcy: 'JPY', marginCcy: 'JPY', base: 'JPY', quoteSessions: FIRST_HALF, tradeSessions: FIRST_HALF }),
  cfd({ name: 'AUS200', description: 'Australia 200 Cash (12:00-24:00 UTC)', bid: '7580.0', profitCcy: 'AUD', marginCcy: 'AUD', base: 'AUD', quoteSessions: SECOND_HALF, tradeSessions: SECOND_HALF }),
  cfd({ name: 'FR40', description: 'France 40 Cash (Monday to Friday)', bid: '7540.0', profitCcy: 'EUR', marginCcy: 'EUR', base: 'EUR', quoteSessions: MONDAY_TO_FRIDAY, tradeSessions: MONDAY_TO_FRIDAY }),
  crypto({ name: 'BTCUSD', description: 'Bitcoin vs US Dollar', bid: '42850.00' }),
  crypto({ name: 'BTCEUR', description: 'Bitcoin vs Euro', bid: '39510.00' }),
  crypto({ name: 'BTCGBP', description: 'Bitcoin vs Pound Sterling', bid: '33890.00' }),
  crypto({ name: 'BTCCAD', description: 'Bitcoin vs Canadian Dollar', bid: '58120.00', tradeMode: 'TRADE_SHORTONLY' }),
  crypto({ name: 'BTCCHF', description: 'Bitcoin vs Swiss Franc', bid: '37760.00', tradeMode: 'TRADE_LONGONLY' }),
  crypto({ name: 'BTCAUD', description: 'Bitcoin vs Australian Dollar', bid: '65090.00', tradeMode: 'TRADE_DISABLED' }),
  crypto({ name: 'LTCEUR', description: 'Litecoin vs Euro', bid: '66.45', rawSpread: 12, volatility: 4, tradeMode: 'TRADE_CLOSEONLY' }),
  crypto({ name: 'ETHUSD', description: 'Ethereum vs US Dollar', bid: '2251.30', rawSpread: 150, volatility: 60, orderFlags: 'ORDER_FLAGS_MARKET' }),
  // Order and expiration flags the others lack: bits above the known ones (the app reads "200" as every
  // kind; a server as stop limits only), no order kind at all, and the name "TIME_FLAGS_ALL" without a blank.
  fx({ name: 'USDSEK', description: 'US Dollar vs Swedish Krona', bid: '10.41250', path: 'Forex/Exotics', markup: 20, rawSpread: 60, volatility: 25, orderFlags: '200' }),
  fx({ name: 'USDNOK', description: 'US Dollar vs Norwegian Krone', bid: '10.68400', path: 'Forex/Exotics', markup: 20, rawSpread: 60, volatility: 25, orderFlags: '16' }),
  fx({ name: 'EURNOK', description: 'Euro vs Norwegian Krone', bid: '11.52300', path: 'Forex/Exotics', markup: 20, rawSpread: 60, volatility: 25, expirationFlags: 'TIME_FLAGS_ALL' }),
];

/**
 * The benchmark brand's symbols: no mark-up, so the app shows the bid as sent, and a bid that rises one
 * point a tick, so a shown price names its tick. Every fourth is priced like a coin (two decimals).
 */
export const BENCH_SYMBOLS: SymbolSeed[] = Array.from({ length: 120 }, (_, i) => {
  const coin = i % 4 === 3;
  return fx({
    name: `BENCH${String(i + 1).padStart(3, '0')}`, description: `Benchmark symbol ${i + 1}`, path: 'Benchmark/Load',
    digits: coin ? 2 : 5, markup: 0, rawSpread: coin ? 50 : 10, bid: coin ? (20000 + i * 100).toFixed(2) : (1 + i / 100).toFixed(5),
    base: 'USD', profitCcy: 'USD', marginCcy: 'USD', trend: 1,
  });
});

const person = (login: string, password: string, group: string, firstName: string, lastName: string, o: Partial<AccountSeed> = {}): AccountSeed => ({
  login, password, group, firstName, lastName, email: `${firstName.toLowerCase()}.${lastName.toLowerCase()}@example.com`,
  country: 'Cyprus', currency: 'USD', leverage: 100, balance: 10000, credit: 0, synthetic: true, ...o,
});

export const BRANDS: BrandSeed[] = [
  {
    name: 'corvana', image: 'images/corvana.png', color: '#3FA9F5',
    live: {
      text: 'Real',
      accounts: [
        person('7001001', 'Live#Trader9', 'real\\corvana-usd', 'Lena', 'Marsh', { balance: 2500, leverage: 200 }),
        person('7001002', 'Euro&Live44', 'real\\corvana-eur', 'Tomas', 'Ferreira', { currency: 'EUR', balance: 5000, credit: 250, country: 'Portugal' }),
      ],
    },
    demo: {
      text: 'Demo',
      accounts: [
        person('5001001', 'demo2026', 'demo\\corvana-usd', 'Alex', 'Rivera', { history: true }),
        person('5001002', 'quiet-demo7', 'demo\\corvana-usd', 'Sam', 'Okafor', { balance: 50000, synthetic: false }),
        person('5001003', 'small-demo3', 'demo\\corvana-usd', 'Ines', 'Varga', { balance: 100, leverage: 50 }),
      ],
    },
    config: '[0,0,"1000",0,0,["EURUSD","GBPUSD","USDJPY","XAUUSD","BTCUSD","US500","EURUSDm","DE40"],"EURUSD"]',
  },
  {
    name: 'halvik', image: 'images/halvik.svg', color: '#31BA86',
    live: { text: 'Live', accounts: [person('7101001', 'halvik-live1', 'real\\halvik-std', 'Mira', 'Lindqvist', { balance: 8000, country: 'Sweden' })] },
    demo: { text: 'Demo', accounts: [person('5101001', 'halvik-demo1', 'demo\\halvik-std', 'Jon', 'Berg', { country: 'Sweden' })] },
    config: '[0,0,"1500"]',
  },
  {
    name: 'tidemark', image: null, color: '#BF70F0',
    live: { text: 'Real', accounts: [person('7201001', 'tide-live1', 'real\\tidemark-gbp', 'Owen', 'Hale', { currency: 'GBP', balance: 3000, country: 'United Kingdom' })] },
    config: '[0,0,2000,0]',
  },
  {
    name: 'brightwater', image: '{base}/MT5/json/images/brightwater.svg', color: '#F7C53C',
    live: { text: 'Live', accounts: [person('7301001', 'bright-live1', 'real\\brightwater', 'Ada', 'Nwosu', { balance: 12000 })] },
    demo: { text: 'Demo', accounts: [person('5301001', 'bright-demo1', 'demo\\brightwater', 'Kai', 'Tanaka', { synthetic: false })] },
    config: '[0,0,"1000",0,0,[],"GBPUSD"]',
  },
  {
    // The browser benchmark's: a watch-list of all its symbols at the first login, ticks only as sent.
    name: 'benchmark', image: 'images/benchmark.svg', color: '#8A94A6',
    live: { text: 'Live', accounts: [] },
    demo: { text: 'Demo', accounts: [person('5901001', 'bench-demo1', 'demo\\benchmark', 'Bea', 'Marlow', { balance: 100000, synthetic: false })] },
    symbols: BENCH_SYMBOLS,
    config: JSON.stringify([0, 0, '1000', 0, 0, BENCH_SYMBOLS.map((s) => s.name), BENCH_SYMBOLS[0].name]),
  },
];

/** The app's version record [latest, mode]; 1.0 matches the app's own version, so no update dialog. */
export const VERSION_RECORD = '[1.0,"0"]';
/** The iOS mode switch: "1" keeps the single-brand mode; anything else ends it. */
export const IOS_MODE = '0';
/** Ticks per second over the whole feed; symbols take turns, so each ticks at least every 2 s. */
export const TICK_RATE = 20;
export const RANDOM_SEED = 20261221;
