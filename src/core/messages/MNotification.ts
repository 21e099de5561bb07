// One pushed message as the host stores it. Every field is text; whatever the host wrote, the app
// reads its text form, so a number id and a text id read the same.
import { isJsonObject, textOrEmpty } from '@/core/json';

/** The key's value as text; "" when it is absent or cannot be read as text. */
export function getString(map: unknown, key: string): string {
  if (!isJsonObject(map) || !Object.prototype.hasOwnProperty.call(map, key)) return '';
  try {
    return textOrEmpty(map[key]);
  } catch {
    return '';
  }
}

export class MNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    readonly datatime: string,
    readonly imageUrl: string,
    readonly hypertextUrl: string,
    readonly hypertext: string,
  ) {}

  /** "read_status" is not kept: the app keeps its own record of what was opened. */
  static fromJson(map: unknown): MNotification {
    const s = (key: string) => getString(map, key);
    return new MNotification(s('id'), s('title'), s('message'), s('datatime'), s('image_url'), s('hypertext_url'), s('hypertext'));
  }
}
