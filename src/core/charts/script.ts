// The one-line script form of a call into the chart page. The page gets every call as a structured
// message; this text is only for reading calls back in tests and logs.

/** Functions whose one text argument is written single-quoted, every "'" taken out of it. */
const SINGLE_QUOTED = new Set(['setud', 'onMessage']);

/** e.g. chartOpen("EURUSD","1"), onMessage('...'), chartAddIndicator("MACD",false,false). */
export function scriptText(fn: string, args: readonly unknown[]): string {
  const parts = args.map((a) => {
    if (typeof a !== 'string') return String(a);
    return SINGLE_QUOTED.has(fn) ? `'${a.replaceAll("'", '')}'` : JSON.stringify(a);
  });
  return `${fn}(${parts.join(',')})`;
}
