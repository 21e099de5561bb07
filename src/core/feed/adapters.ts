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

/** The session map's model (the reactive object the rows read) without tracking the map itself. */
export function mapModel(login: Mt5Login, symbol: string): SymbolModel | undefined {
  return toRaw(toRaw(login).symbols).get(symbol);
}

export function orderSymbols(login: Mt5Login): string[] {
  return login.orders.map((o) => textOrEmpty(o.Symbol));
}

export function positionSymbols(login: Mt5Login): string[] {
  return login.positions.map((p) => textOrEmpty(p.Symbol));
}

/** The symbol's digits as an integer, or null when the text is not one. */
export function digitsOf(model: SymbolModel): number | null {
  const t = String(toRaw(model).digits).trim();
  if (!/^\d+$/.test(t)) return null;
  const n = parseInt(t, 10);
  return n <= 100 ? n : null;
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
