// The account key: the prefix of every per-account settings key.
import { ctx } from '@/platform/context';
import { Keys } from './keys';

function storedAccountType(): number | null {
  const s = ctx().settings;
  const n = s.getInt(Keys.accountType);
  if (n !== null) return n;
  const t = s.getString(Keys.accountType);
  if (t === null) return null;
  const v = Number(t.trim());
  return Number.isInteger(v) ? v : NaN;
}

/**
 * The prefix of every per-account settings key: brand name + "_" + "live_"/"demo_" + user + "_".
 * Throws when no brand is stored: callers run only after a login stored one.
 */
export function getKey(): string {
  const s = ctx().settings;
  const raw = s.getString(Keys.brandDetails);
  if (raw === null) throw new Error('getKey: no stored brand');
  const brand = JSON.parse(raw) as { name?: unknown };
  if (!brand || typeof brand !== 'object' || typeof brand.name !== 'string') {
    throw new Error('getKey: stored brand has no name');
  }
  const type = storedAccountType();
  const mode = type === null || type === 1 ? 'live_' : 'demo_';
  return `${brand.name}_${mode}${s.getString(Keys.userEmail) ?? ''}_`;
}

/** Volume text last used for a new order, by symbol name; memory only. */
export const OrderLot = new Map<string, string>();
