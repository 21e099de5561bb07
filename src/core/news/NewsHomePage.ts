// The news page: built with the dashboard but not in its page stack, so it never fetches.
import type { PageHome } from '@/core/home/types';

export class NewsHomePage {
  constructor(readonly home: PageHome) {}
  dispose(): void {}
}
