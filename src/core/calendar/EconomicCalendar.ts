// The economic-calendar page; its packaged page comes with the calendar screen.
import type { PageHome } from '@/core/home/types';

export class EconomicCalendar {
  constructor(readonly home: PageHome) {}
  dispose(): void {}
}
