// The web-API controllers and their addresses on the current brand's base. Every request to the
// gateway builds its address here.

/** The current brand endpoint's web-API base URL. */
export let apiBase = '';

/** The controllers whose addresses on the current base stand ready as texts (initDomain). */
const ENDPOINTS = [
  'GetPositions', 'GetOrders', 'GetOrderHistory', 'GetDealHistory', 'Chart', 'GetTime', 'AddOrder', 'ModifyOrder',
  'CloseOrder', 'DeletePendingOrder', 'ModifyPendingOrder', 'ChangePassword',
] as const;

export type ControllerName = 'Login' | 'GetUsers' | 'Symbols' | (typeof ENDPOINTS)[number];

/** Address of a controller on a base (the current brand's unless given). */
export function controllerUrl(name: ControllerName, base: string = apiBase): string {
  return `${base}?Controller=${name}`;
}

export let GetPositions = '', GetOrders = '', GetOrderHistory = '', GetDealHistory = '', Chart = '', GetTime = '';
export let AddOrder = '', ModifyOrder = '', CloseOrder = '', DeletePendingOrder = '', ModifyPendingOrder = '';
export let ChangePassword = '';

/** Sets the web-API base and rebuilds every endpoint text from it. */
export function initDomain(domain: string): void {
  apiBase = domain;
  // In the order of ENDPOINTS.
  [GetPositions, GetOrders, GetOrderHistory, GetDealHistory, Chart, GetTime, AddOrder, ModifyOrder, CloseOrder,
    DeletePendingOrder, ModifyPendingOrder, ChangePassword] = ENDPOINTS.map((n) => controllerUrl(n));
}
