// What each packaged page takes from the app and may call back, shared by the page and the app's
// side of it. Every value is checked for its shape before it reaches a page's function or a handler.
import { args, isNumberOrFalse, isNumberPairs, type ArgsOf, type PageCalls } from './bridge';
import type { DrawgMessage } from '@/core/order/lineChart';

/** The ticket's line chart: drawg(points [bid, ask] oldest first, sl, tp, price, stopLimit). */
export const lineChartCalls = {
  functions: { drawg: args(isNumberPairs, isNumberOrFalse, isNumberOrFalse, isNumberOrFalse, isNumberOrFalse) },
  handlers: {},
} satisfies PageCalls;

// The ticket's message is exactly what the page takes.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type DrawgFits = Holds<Same<ArgsOf<typeof lineChartCalls.functions.drawg>, DrawgMessage['args']>>;
