// One feed item, and one user feed as the settings store keeps it.
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '@/core/json';

/** Thrown when an item field is present but is not a text (an element with child elements). */
export class NotAFeedError extends Error {}

function text(item: JsonObject, key: string): string {
  const v = item[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new NotAFeedError(`item field "${key}" is not a text`);
  return v;
}

export class NewsModel {
  constructor(
    readonly link: string,
    readonly description: string,
    readonly pubDate: string,
    readonly colorIndex: number,
  ) {}

  /** Reads every field the feed's items carry; only link, description and date are kept. */
  static fromJson(item: JsonObject, colorIndex: number): NewsModel {
    for (const k of ['title', 'dc:creator', 'guid']) text(item, k);
    return new NewsModel(text(item, 'link'), text(item, 'description'), text(item, 'pubDate'), colorIndex);
  }
}

export class LocalNewsModel {
  constructor(readonly title: string, readonly link: string, readonly color: number) {}

  static fromJson(o: JsonObject): LocalNewsModel {
    const t = o.title;
    const l = o.link;
    const c = Number(o.color);
    return new LocalNewsModel(
      typeof t === 'string' ? t : '',
      typeof l === 'string' ? l : '',
      o.color !== undefined && o.color !== null && Number.isInteger(c) ? c : 0,
    );
  }

  /** Keys in this order: title, link, color. */
  toJson(): { title: string; link: string; color: number } {
    return { title: this.title, link: this.link, color: this.color };
  }
}

/** The stored list; an absent or unreadable value is an empty list (and is logged by the caller). */
export function readLocalNews(stored: string | null): LocalNewsModel[] {
  if (stored === null || stored === '') return [];
  const list = parseJson(stored);
  if (!Array.isArray(list)) throw new Error('the stored feeds are not a JSON array');
  return list.filter(isJsonObject).map((o) => LocalNewsModel.fromJson(o));
}

export function writeLocalNews(list: readonly LocalNewsModel[]): string {
  return stringifyJson(list.map((f) => f.toJson()));
}
