// What the watch-list takes from the other core modules, in one place.
import { ApiManager } from '@/core/api/ApiManager';
import { getKey } from '@/core/constants/account';
import { DbLog } from '@/core/db/DbLog';
import { parse } from 'lossless-json';
import type { Mt5Login, SymbolModel } from '@/core/model';

export function getApi(url: string): Promise<string> {
  return new ApiManager().getApi(url);
}

export function logClick(screen: string, action: string): void {
  DbLog.addApi('onClick', 0, -1, 0, screen, action);
}

export function logNav(fromTo: string, detail: string): void {
  DbLog.addApi('Navigation', 0, -1, 0, fromTo, detail);
}

/** Prefix of every per-account settings key. */
export function accountKey(): string {
  return getKey();
}

export function symbolOf(login: Mt5Login, name: string): SymbolModel | undefined {
  return login.symbols.get(name);
}

export function hasSymbol(login: Mt5Login, name: string): boolean {
  return login.symbols.has(name);
}

/** The open positions as (symbol, profit text) pairs, in reply order. */
export function openPositions(login: Mt5Login): { symbol: string; profit: unknown }[] {
  return (login.positions ?? []).map((p) => ({ symbol: String(p.Symbol), profit: p.Profit }));
}

export function groupNames(login: Mt5Login, group: string): string[] {
  const g = login.symbolGroups;
  const names = g instanceof Map ? g.get(group) : (g as Record<string, string[]> | undefined)?.[group];
  return names ? [...names] : [];
}

/** JSON with every number kept as its literal text. Throws on malformed text. */
export function decodeJson(text: string): unknown {
  return parse(text, undefined, (n: string) => n);
}

/** A reply value's text form; null for a missing value or an object. */
export function textOfValue(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}
