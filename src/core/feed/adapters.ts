// The feed's few reads of the session model, the constants module and the web-API client, in one place.
import * as constants from '@/core/constants';
import { ApiManager } from '@/core/api/ApiManager';
import { parseJson, parseJsonKeep, textOf } from '@/core/json';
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
  return login.orders.map((o) => textOf(o.Symbol));
}

export function positionSymbols(login: Mt5Login): string[] {
  return login.positions.map((p) => textOf(p.Symbol));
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

export function apiPostSymbols(login: Mt5Login): Promise<string> {
  return new ApiManager().postHeader(constants.apiBase + '?Controller=Symbols', { ApiKey: login.apiKey, group: userGroup(login) });
}

/**
 * Applies a Symbols reply to the session, then to the cached login reply ("spreads"); false when the
 * reply is unusable (nothing changes then). A row the model cannot read throws before anything changes.
 */
export async function applySymbolList(login: Mt5Login, reply: string): Promise<boolean> {
  if (reply === 'null') return false;
  let rows: unknown;
  try { rows = parseJson(reply); } catch { return false; }
  if (!Array.isArray(rows)) return false;
  login.init(rows);
  const cached = readSession();
  if (cached) {
    // Stored as received: numbers stay numbers in the cached reply.
    cached.spreads = parseJsonKeep(reply);
    await writeSession(cached);
  }
  return true;
}
