// The account key and the web-API endpoints of the current brand.
import { ctx } from '@/platform/context';

/** The current brand endpoint's web-API base URL. */
export let apiBase = '';

export let GetPositions = '';
export let GetOrders = '';
export let GetOrderHistory = '';
export let GetDealHistory = '';
export let Chart = '';
export let GetTime = '';
export let AddOrder = '';
export let ModifyOrder = '';
export let CloseOrder = '';
export let DeletePendingOrder = '';
export let ModifyPendingOrder = '';
export let ChangePassword = '';

const endpoint = (name: string) => `${apiBase}?Controller=${name}`;

/** Sets the web-API base and rebuilds every endpoint text from it. */
export function initDomain(domain: string): void {
  apiBase = domain;
  GetPositions = endpoint('GetPositions');
  GetOrders = endpoint('GetOrders');
  GetOrderHistory = endpoint('GetOrderHistory');
  GetDealHistory = endpoint('GetDealHistory');
  Chart = endpoint('Chart');
  GetTime = endpoint('GetTime');
  AddOrder = endpoint('AddOrder');
  ModifyOrder = endpoint('ModifyOrder');
  CloseOrder = endpoint('CloseOrder');
  DeletePendingOrder = endpoint('DeletePendingOrder');
  ModifyPendingOrder = endpoint('ModifyPendingOrder');
  ChangePassword = endpoint('ChangePassword');
}

function storedAccountType(): number | null {
  const s = ctx().settings;
  const n = s.getInt('accountType');
  if (n !== null) return n;
  const t = s.getString('accountType');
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
  const raw = s.getString('brandDetails');
  if (raw === null) throw new Error('getKey: no stored brand');
  const brand = JSON.parse(raw) as { name?: unknown };
  if (!brand || typeof brand !== 'object' || typeof brand.name !== 'string') {
    throw new Error('getKey: stored brand has no name');
  }
  const type = storedAccountType();
  const mode = type === null || type === 1 ? 'live_' : 'demo_';
  return `${brand.name}_${mode}${s.getString('userEmail') ?? ''}_`;
}

/** Volume text last used for a new order, by symbol name; memory only. */
export const OrderLot = new Map<string, string>();
