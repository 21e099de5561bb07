// The rules every message dialog follows: what it records as read, how high it grows, and where a
// message may send the user. Message HTML comes from outside the app, so the page inside the dialog
// decides nothing itself: its height report and its navigations are checked here.
import { ctx } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { textOrEmpty, tryParseJson } from '@/core/json';

/** Height of a dialog before its page has reported. */
export const INITIAL_HEIGHT = 100;
/** Room the title and time rows take above the page. */
export const HEADER_HEIGHT = 75;
/** The dialog's inset from the top and bottom of the screen, each. */
export const DIALOG_INSET_Y = 24;

/** The ids of the messages opened so far, in opening order; unreadable counts as none. */
export function readRecord(): string[] {
  const stored = tryParseJson(ctx().settings.getString(Keys.notificationUpdate), []);
  return Array.isArray(stored) ? stored.map(textOrEmpty) : [];
}

/** Records an opened message: each id once, in the order first opened. */
export function updateNotification(id: string): void {
  const list = readRecord();
  if (list.includes(id)) return;
  list.push(id);
  void ctx().settings.setString(Keys.notificationUpdate, JSON.stringify(list))
    .catch((e: unknown) => ctx().log('Notification_update', String(e)));
}

/**
 * The dialog height for a page's report of its content height (as text): the content plus the rows above
 * it, never more than the screen leaves. null when the report is not a number.
 */
export function heightForReport(report: unknown, screenHeight: number): number | null {
  const text = typeof report === 'number' ? String(report) : typeof report === 'string' ? report.trim() : '';
  if (text === '') return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  const most = Math.max(HEADER_HEIGHT, screenHeight - 2 * DIALOG_INSET_Y);
  return Math.min(Math.max(n + HEADER_HEIGHT, HEADER_HEIGHT), most);
}
