// Picture-in-picture: the positions chosen for the small window, and its tiles.
import { ref, type Ref } from 'vue';
import type { Positions } from '@/core/model';
import { parseDoubleNull } from '@/core/constants/parsers';

export const MAX_PIP = 4;
export const MAX_TEXT = 'Maximum limit is 4';
export const MIN_TEXT = 'Minimum Limit is 1';

/** One tile of the small window: a chosen position and its last profit. */
export class PipModeTradeView {
  readonly profit: Ref<string>;

  constructor(readonly position: Positions, profit = '0.0') {
    this.profit = ref(profit);
  }

  /** 0 counts as positive. */
  get positive(): boolean { return parseDoubleNull(this.profit.value) >= 0; }
  get opacity(): number { return this.positive ? 0.3 : 0.2; }
  get profitText(): string { return parseDoubleNull(this.profit.value).toFixed(2); }
}

/** The toggle of one id: removed (every equal entry), added, or refused at the limit. */
export function toggled(list: readonly string[], id: string): { list: string[]; selected: boolean; refused: boolean } {
  if (list.includes(id)) return { list: list.filter((x) => x !== id), selected: false, refused: false };
  if (list.length >= MAX_PIP) return { list: [...list], selected: false, refused: true };
  return { list: [...list, id], selected: true, refused: false };
}

/** The ids that still have an open position, in their order. */
export function withoutStale(list: readonly string[], positions: readonly Positions[]): string[] {
  const open = new Set(positions.map((p) => p.Position));
  return list.filter((id) => open.has(id));
}

/** One tile per chosen id with an open position, in the order of choice. */
export function tilesFor(list: readonly string[], positions: readonly Positions[]): PipModeTradeView[] {
  const tiles: PipModeTradeView[] = [];
  for (const id of list) {
    const p = positions.find((x) => x.Position === id);
    if (p) tiles.push(new PipModeTradeView(p, p.Profit));
  }
  return tiles;
}
