// Generated brand logos (PNG and SVG), the market-news feed and small pages.
import { deflateSync } from 'node:zlib';

/**
 * Builds the 256-entry lookup table for the reflected CRC-32 that PNG chunks use. Each entry is
 * the remainder of one byte value after eight shift steps, so crc32 can work a byte at a time
 * instead of a bit at a time.
 */
const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift turns it back into the
    // range 0 to 4294967295.
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer therefore gives 0.
 * The final unsigned shift matters because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data together, so an empty IEND is still 12 bytes long with length
 * 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Splits a six-digit colour into bytes: #3FA9F5 becomes 63, 169, 245. The leading hash is
 * optional, but three-digit shorthand is not expanded, so callers must pass all six digits.
 */
const rgb = (hex: string): [number, number, number] => {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
};

/** A round badge in the brand colour with a white ring: a small real PNG. */
export function logoPng(color: string, size = 96): Buffer {
  const [r, g, b] = rgb(color);
  const rows: Buffer[] = [];
  // The centre lies between pixels when the size is even: for 96 it is 47.5, which keeps the badge
  // symmetric.
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, followed by four bytes per
    // pixel. Because alloc zeroes the buffer, untouched pixels are fully transparent.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Distance from the centre as a share of the radius, so the ring scales with the size. At 96
      // pixels the white ring lies between 26.4 and 33.6 pixels from the centre.
      const d = Math.hypot(x - c, y - c) / (size / 2);
      const o = 1 + x * 4;
      if (d > 1) continue;
      const ring = d > 0.55 && d < 0.7;
      row[o] = ring ? 255 : r;
      row[o + 1] = ring ? 255 : g;
      row[o + 2] = ring ? 255 : b;
      row[o + 3] = 255;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 mean RGBA with one byte per channel, which must match the row
  // layout above. The last three header bytes stay 0: deflate, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Uses numeric references because they work in both XML and HTML without any entity declarations;
 * a less-than sign becomes &#60;. The single pass never escapes its own output again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function logoSvg(name: string, color: string): string {
  // An empty name gives an empty letter, so the badge is drawn without text.
  const letter = escapeXml(name.slice(0, 1).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="46" fill="${escapeXml(color)}"/>` +
    `<text x="48" y="62" font-family="Arial, sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

/**
 * The time is in Unix seconds, not milliseconds; whatever formats it multiplies by 1000 first.
 */
export interface NewsItem { title: string; description: string; creator: string; time: number }

const HEADLINES: Array<[string, string]> = [
  ['Dollar steadies ahead of central bank minutes', 'The US dollar held near its weekly high as traders waited for the minutes of the last policy meeting.'],
  ['Gold edges higher as yields slip', 'Spot gold rose for a second session while ten-year yields eased from their monthly peak.'],
  ['Euro firms on stronger factory data', 'EURUSD gained after manufacturing surveys beat forecasts across the euro area.'],
  ['Bitcoin volatility returns', 'BTCUSD swung more than three per cent in the Asian session before settling near the open.'],
  ['Yen weakens as rate gap persists', 'USDJPY climbed back above its recent range as the policy gap with other majors stayed wide.'],
  ['Stocks mixed as earnings season starts', 'US500 and NAS100 futures traded flat while UK100 outperformed on commodity shares.'],
];

export function newsItems(nowS: number, base: string): Array<NewsItem & { link: string; guid: string }> {
  // Items run newest first, 90 minutes apart: the first is stamped nowS and the sixth 27000
  // seconds earlier. Times move with the clock, but guids depend only on position, so an item
  // keeps its identity between calls.
  return HEADLINES.map(([title, description], i) => ({
    title, description, creator: 'Sandbox Markets Desk', time: nowS - i * 5400,
    link: `${base}/news/article/${i + 1}`, guid: `sandbox-news-${i + 1}`,
  }));
}

const DESK_HEADLINES: Array<[string, string]> = [
  ['Oil slips as inventories build', 'Brent and WTI eased after weekly stock figures showed a larger build than expected.'],
  ['Sterling holds gains after jobs data', 'GBPUSD kept its morning rise as wage growth came in slightly above forecasts.'],
  ['Silver tracks gold higher', 'XAGUSD added one per cent as the metals complex found buyers on the dip.'],
];

/** A second feed, for the user's own: the desk's commodity and currency notes. */
export function deskItems(nowS: number, base: string): Array<NewsItem & { link: string; guid: string }> {
  // Starts half an hour before nowS and steps back two hours per item, giving offsets of 1800,
  // 9000 and 16200 seconds. The separate guid prefix keeps these items distinct from those of
  // newsItems.
  return DESK_HEADLINES.map(([title, description], i) => ({
    title, description, creator: 'Sandbox Commodities Desk', time: nowS - 1800 - i * 7200,
    link: `${base}/news/desk/${i + 1}`, guid: `sandbox-desk-${i + 1}`,
  }));
}

/** A feed whose first item links to a script address instead of a page. */
export function rssScripted(base: string, nowS: number): string {
  const items = deskItems(nowS, base).slice(0, 2);
  // Replaces the item with a changed copy that keeps its title and guid. The second item keeps its
  // ordinary link, so a reader's handling of both kinds shows in one feed.
  items[0] = { ...items[0], description: 'A link that runs script instead of opening a page.', link: 'javascript:document.title="ran"' };
  return rss(items, 'Scripted');
}

/** Entity definitions that would expand into about a gigabyte. */
export function rssEntityBomb(): string {
  const defs = ['<!ENTITY lol0 "lollollollollollollollollollol">'];
  // Each level refers ten times to the one below, so lol8 stands for 100 million copies of lol0
  // while the document itself stays tiny. Nothing is expanded here; that would happen only in a
  // parser that resolves the entities.
  for (let i = 1; i < 9; i++) defs.push(`<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`);
  return `<?xml version="1.0"?>\n<!DOCTYPE rss [\n${defs.join('\n')}\n]>\n<rss version="2.0"><channel><title>Bomb</title>` +
    '<item><title>a</title><description>&lol8;</description></item><item><title>b</title><description>b</description></item></channel></rss>\n';
}

/** A news article as a page that may be shown in a frame. */
export function articlePage(it: NewsItem): string {
  const when = new Date(it.time * 1000).toUTCString();
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeXml(it.title)}</title><style>body{font-family:sans-serif;margin:20px;color:#474C62;line-height:1.5}` +
    `h1{font-size:21px;line-height:1.3;color:#1F2A44;margin:0 0 8px}.by{font-size:13px;color:#8A8FA3;margin:0 0 16px}p{font-size:16px}</style></head>` +
    `<body><article><h1>${escapeXml(it.title)}</h1><p class="by">${escapeXml(it.creator)} · ${escapeXml(when)}</p>` +
    `<p>${escapeXml(it.description)}</p><p>Prices in this simulated market move by a seeded random walk; nothing here is advice.</p></article></body></html>`;
}

/** RSS 2.0 with the dc namespace; `count` items (a single item converts to an object on the app's side). */
export function rss(items: Array<NewsItem & { link: string; guid: string }>, title = 'Market news'): string {
  // Every text field is escaped, so an XML parser gives back the original strings, including
  // quotes in a link. An empty list still yields a well-formed channel without items.
  const body = items.map((it) => [
    '<item>', `<title>${escapeXml(it.title)}</title>`, `<link>${escapeXml(it.link)}</link>`,
    `<description>${escapeXml(it.description)}</description>`, `<dc:creator>${escapeXml(it.creator)}</dc:creator>`,
    `<guid>${escapeXml(it.guid)}</guid>`, `<pubDate>${new Date(it.time * 1000).toUTCString()}</pubDate>`, '</item>',
  ].join('')).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/">\n<channel><title>${escapeXml(title)}</title>` +
    `<link>http://127.0.0.1/</link><description>${escapeXml(title)} from the simulated broker</description>\n${body}\n</channel></rss>\n`;
}

/** A feed whose item description has child elements (not text-only). */
export function rssNested(base: string, nowS: number): string {
  const items = newsItems(nowS, base).slice(0, 2);
  // A string pattern replaces only its first match, so the second item keeps a plain text
  // description. The search text must be escaped just as rss does it, or nothing would match and
  // the feed would come back unchanged.
  return rss(items).replace(`<description>${escapeXml(items[0].description)}</description>`, '<description><p>Nested <b>markup</b></p></description>');
}

/**
 * Both arguments are treated as plain text: markup passed in is shown literally, not rendered.
 */
export function page(title: string, text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeXml(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#474C62}h1{font-size:20px;color:#3FA9F5}</style></head>` +
    `<body><h1>${escapeXml(title)}</h1><p>${escapeXml(text)}</p></body></html>`;
}
