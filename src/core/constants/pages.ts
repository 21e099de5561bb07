// The dashboard's page stack and drawer, named once. Indices are positions in the stack the
// dashboard works with (after it drops the news and about pages it builds); the positions left out
// (4, 8 to 11) are empty boxes.

export const Page = {
  quotes: 0,
  /** An empty box: the chart page under the stack shows through. */
  chart: 1,
  trade: 2,
  history: 3,
  calendar: 5,
  settings: 6,
  mailbox: 7,
  manageAccounts: 12,
} as const;

export type PageIndex = (typeof Page)[keyof typeof Page];

/** The main pages, which the bottom bar and the first drawer entries show. */
export const MainPages = { first: Page.quotes, last: Page.history } as const;

/** The second slide's pages (behind "Cabinet"); its first page until one is chosen. */
export const SlideTwoPages = { first: 9, last: Page.manageAccounts } as const;

/**
 * Positions in the drawer list (after its removals) of the entries that show no page of their own.
 * Every other entry, "Quotes" to "Mailbox", sits at the index of the page it shows.
 */
export const Drawer = {
  /** Shows the last page chosen on the second slide. */
  cabinet: 4,
  logout: 8,
} as const;

export function isMainPage(index: number): boolean {
  return index >= MainPages.first && index <= MainPages.last;
}
