// Feed documents to JSON: element names become keys (prefixes kept, as in "dc:creator"), an element
// holding only text becomes that text, attributes are dropped and elements repeated under one parent
// become an array. Texts stay texts: a title "2026" is not a number.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { isJsonObject, type JsonObject } from '@/core/json';

// Feeds come from anywhere: entity definitions are bounded so a small document cannot expand into a
// huge one.
const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  commentPropName: false,
  processEntities: {
    enabled: true,
    maxEntitySize: 1_000,
    maxExpansionDepth: 5,
    maxTotalExpansions: 500,
    maxExpandedLength: 20_000,
    maxEntityCount: 50,
  },
});

export const feedConverter = {
  /** The document as JSON, or null when it is not well-formed XML (or its entities go past the bounds). */
  convert(text: string): JsonObject | null {
    if (text.trim() === '' || XMLValidator.validate(text) !== true) return null;
    try {
      const out: unknown = parser.parse(text);
      return isJsonObject(out) ? out : null;
    } catch {
      return null;
    }
  },
};

/**
 * The item objects at rss → channel → item, or null when the reply is not such a feed: no such array
 * (a feed of one item converts to an object, not an array), or an element of it that is not an object.
 */
export function feedItemObjects(text: string): JsonObject[] | null {
  const doc = feedConverter.convert(text);
  const rss = doc?.rss;
  const channel = isJsonObject(rss) ? rss.channel : undefined;
  const items = isJsonObject(channel) ? channel.item : undefined;
  if (!Array.isArray(items) || !items.every(isJsonObject)) return null;
  return items;
}
