// What each packaged page takes from the app and may call back, shared by the page and the app's
// side of it. Every value is checked for its shape before it reaches a page's function or a handler.
import { args, isNumber, isNumberOrFalse, isNumberPairs, isText, type ArgsOf, type Check, type PageCalls } from './bridge';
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

/** The chart's timeframe codes, as the app names them in chartOpen and chartSetSymbol. */
export const RESOLUTION_CODES = ['1', '5', '15', '30', '60', '240', 'D', 'W', 'M'] as const;
export type ResolutionCode = (typeof RESOLUTION_CODES)[number];

const isResolution: Check<ResolutionCode> = (v): v is ResolutionCode => (RESOLUTION_CODES as readonly unknown[]).includes(v);
const isFalse: Check<false> = (v): v is false => v === false;
const isTextOrNumber: Check<string | number> = (v): v is string | number => isText(v) || isNumber(v);
/** Whole epoch seconds, as the history request takes its bounds. */
const isEpochSeconds: Check<number> = (v): v is number => isNumber(v) && Number.isInteger(v) && v >= 0;

/**
 * The chart page. The app sends it the symbols with their digits (setud), the symbol and timeframe to show,
 * every price-server text that names the chart symbol and the history payloads (onMessage), and the indicators.
 * The page calls back once it runs (startSending, then sendMessage with its chart id) and whenever it wants
 * history: getChartData(minutes, from, to) in epoch seconds.
 */
export const chartCalls = {
  functions: {
    setud: args(isText),
    chartOpen: args(isText, isResolution),
    chartSetSymbol: args(isText, isResolution),
    onMessage: args(isText),
    chartClearIndicators: args(),
    chartRefresh: args(),
    chartAddIndicator: args(isText, isFalse, isFalse),
  },
  handlers: {
    startSending: args(),
    sendMessage: args(isText),
    getChartData: args(isTextOrNumber, isEpochSeconds, isEpochSeconds),
  },
} satisfies PageCalls;
