export { openRangePicker, type RangePickerOptions } from './openRangePicker';
export { setVibrate } from './vibrate';
export type { DateRange, RangePickerMode } from './rules';
