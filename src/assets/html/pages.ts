// Where the app finds its packaged pages: the dev server serves each from its source, a build from
// the path vite.config.ts gives it.
const base = import.meta.env.BASE_URL;

/** The ticket's line-chart page. */
export const lineChartPageUrl: string = import.meta.env.DEV ? `${base}src/assets/html/ios.html` : `${base}assets/html/ios.html`;

/** The chart page, shown under the chart screen's app bar. */
export const chartPageUrl: string = import.meta.env.DEV ? `${base}src/assets/html/charts/mobile.html` : `${base}assets/html/charts/mobile.html`;

/** The economic-calendar page, shown under the calendar screen's app bar. */
export const calendarPageUrl: string = import.meta.env.DEV ? `${base}src/assets/html/economic_calender.html` : `${base}assets/html/economic_calender.html`;
