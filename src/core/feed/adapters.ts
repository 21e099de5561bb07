// The feed's few reads and writes of the session model and the cached session, in one place.
import { textOrEmpty } from '@/core/json';
import { toRaw } from 'vue';
import { Calculation, type Mt5Login, type SymbolModel } from '@/core/model';
import { readSession, writeSession } from '@/core/session/store';

export function userGroup(login: Mt5Login): string {
  return login.userInfo?.group ?? '';
}

export function syntheticOn(login: Mt5Login): boolean {
  return login.userInfo?.syntheticTicks !== false;
}

let seenLogin: Mt5Login | null = null;
let rawLogin: Mt5Login | null = null;
let seenSymbols: Map<string, SymbolModel> | null = null;
let rawSymbols: Map<string, SymbolModel> | null = null;

/**
 * The session map's model (the reactive object the rows read) without tracking the map itself. Every
 * tick asks, so the raw map is kept while the session and its map stay the same objects.
 */
export function mapModel(login: Mt5Login, symbol: string): SymbolModel | undefined {
  if (login !== seenLogin) {
    seenLogin = login;
    rawLogin = toRaw(login);
  }
  const symbols = rawLogin!.symbols;
  if (symbols !== seenSymbols) {
    seenSymbols = symbols;
    rawSymbols = toRaw(symbols);
  }
  return rawSymbols!.get(symbol);
}

export function orderSymbols(login: Mt5Login): string[] {
  return login.orders.map((o) => textOrEmpty(o.Symbol));
}

export function positionSymbols(login: Mt5Login): string[] {
  return login.positions.map((p) => textOrEmpty(p.Symbol));
}

const readDigits = new WeakMap<object, { from: unknown; digits: number | null }>();

/** The symbol's digits as an integer, or null when the text is not one. Read once per value: every tick asks. */
export function digitsOf(model: SymbolModel): number | null {
  const raw = toRaw(model);
  const from = raw.digits as unknown;
  const known = readDigits.get(raw);
  if (known !== undefined && known.from === from) return known.digits;
  const t = String(from).trim();
  let digits: number | null = null;
  if (/^\d+$/.test(t)) {
    const n = parseInt(t, 10);
    digits = n <= 100 ? n : null;
  }
  readDigits.set(raw, { from, digits });
  return digits;
}

/** The price text moved one step up or down, exactly. */
export function stepMove(price: string, step: number, up: boolean): number {
  return up ? Calculation.add(price, step) : Calculation.sub(price, step);
}

/**
 * Applies the Symbols rows to the session, then to the cached login reply ("spreads"). A row the model
 * cannot read throws before anything changes.
 */
export async function applySymbolList(login: Mt5Login, rows: unknown[]): Promise<void> {
  login.init(rows);
  const cached = readSession();
  if (cached) {
    cached.spreads = rows;
    await writeSession(cached);
  }
}
