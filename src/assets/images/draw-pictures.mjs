// Draws the app's pictures into src/assets/icons and src/assets/login.
// Line icons come from ionicons (MIT); the PNGs are rasterised here from simple shapes.
// Run: node src/assets/images/draw-pictures.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Paths hang off the script's own folder, so the run doesn't depend on the current directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..');
const ionicons = join(here, '../../../node_modules/ionicons/dist/svg');
// With recursive an existing folder is no error, so the script can be run again.
mkdirSync(join(assets, 'icons'), { recursive: true });
mkdirSync(join(assets, 'login'), { recursive: true });

// ---- line icons (currentColor, so an ion-icon src can tint them) ----
const fromIonicons = {
  'user.svg': 'person-outline', 'key.svg': 'key-outline', 'quotes.svg': 'stats-chart-outline',
  'chart.svg': 'analytics-outline', 'trade.svg': 'swap-horizontal-outline', 'history.svg': 'time-outline',
  'calendar.svg': 'calendar-outline', 'settings.svg': 'settings-outline', 'news.svg': 'mail-outline',
  'logout.svg': 'log-out-outline', 'dollor.svg': 'cash-outline', 'up-down.svg': 'swap-vertical-outline',
  'globe-search.svg': 'globe-outline', 'edit.svg': 'create-outline', 'neworder.svg': 'add-circle-outline',
  'refresh.svg': 'refresh-outline', 'error-outline.svg': 'alert-circle-outline',
  'dropDownArrow.svg': 'chevron-down-outline', 'fun.svg': 'funnel-outline',
  'orderSuccess.svg': 'checkmark-circle-outline', 'failed.svg': 'close-circle-outline',
};
for (const [name, src] of Object.entries(fromIonicons)) {
  // Each icon is copied under the app's name with its class attribute taken out. A name that
  // ionicons doesn't have makes readFileSync throw and ends the run, leaving the pictures after it
  // unwritten.
  writeFileSync(join(assets, 'icons', name), readFileSync(join(ionicons, `${src}.svg`), 'utf8').replace(' class="ionicon"', ''));
}
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>\n`;
const line = 'fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"';
// An empty tray with a small spark: the empty-list picture.
writeFileSync(join(assets, 'icons', 'noData2.svg'), svg(
  `<path d="M112 208h288l48 96v112a32 32 0 0 1-32 32H96a32 32 0 0 1-32-32V304Z" ${line}/>` +
  `<path d="M64 304h112a80 80 0 0 0 160 0h112" ${line}/>` +
  `<path d="M256 64v80M160 96l32 48M352 96l-32 48" ${line}/>`));
writeFileSync(join(assets, 'icons', 'noData.svg'), svg(
  `<rect x="96" y="64" width="320" height="384" rx="32" ${line}/>` +
  `<path d="M160 160h192M160 240h192M160 320h96" ${line}/>`));
// A thin vertical divider between two texts.
writeFileSync(join(assets, 'icons', 'divid.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 24"><rect x="3" y="0" width="2" height="24" rx="1" fill="currentColor"/></svg>\n');
// A window with a small window in its corner.
writeFileSync(join(assets, 'icons', 'pip.svg'), svg(
  `<rect x="48" y="96" width="416" height="320" rx="40" ${line}/>` +
  '<rect x="264" y="256" width="160" height="120" rx="16" fill="currentColor"/>'));

// ---- PNG rasteriser: shapes as coverage functions, 4x4 supersampling ----
function png(width, height, paint) {
  // A PNG row is one filter byte followed by 4 bytes a pixel, so a picture 42 pixels wide takes
  // 169 bytes a row.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const n = 4;
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) {
        // Samples sit at the centres of a 4 by 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
        // pixel. paint returns [r, g, b, alpha], or null where nothing covers the point.
        const c = paint(x + (sx + 0.5) / n, y + (sy + 0.5) / n);
        // Colours are weighted by alpha, so uncovered samples lower the opacity without darkening
        // the edge.
        if (c) { r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3]; }
      }
      const o = y * (width * 4 + 1) + 1 + x * 4;
      // Dividing by the summed alpha gives back the plain colour, and an empty pixel skips the 0 /
      // 0. A pixel with 8 of its 16 samples in opaque blue stays that blue, with alpha 128.
      raw[o] = a ? Math.round(r / a) : 0; raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0; raw[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  // The table for the CRC-32 that PNG asks for, one entry per byte value. The >>> 0 keeps results
  // unsigned, as writeUInt32BE rejects negative numbers.
  const crcTable = Array.from({ length: 256 }, (_, k) => { let c = k; for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0; });
  const crc = (buf) => { let c = 0xffffffff; for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
  // The length counts the data alone, while the checksum covers the type as well; PNG readers
  // expect exactly this split.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4); c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  // Bit depth 8 and colour type 6, RGBA. The last three bytes stay 0: deflate, the standard
  // filters and no interlacing.
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const hex = (h, alpha = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), alpha];
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // Moves the point to the nearest place in the rectangle shrunk by r, then asks whether that is
  // within r. Along the straight sides this changes nothing, so only the corners are rounded. r
  // must not exceed half the shorter side.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r), cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return inCircle(x, y, cx, cy, r);
};
const nearSegment = (x, y, [ax, ay], [bx, by], w) => {
  const dx = bx - ax, dy = by - ay;
  // t is how far along the segment the nearest point lies, held to 0..1, which gives round ends.
  // Two equal ends would divide 0 by 0 and cover nothing.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
};
const nearPolyline = (x, y, pts, w) => pts.some((p, i) => i > 0 && nearSegment(x, y, pts[i - 1], p, w));
const BLUE = hex('#3fa9f5'), WHITE = hex('#ffffff'), GREY = hex('#a6a8ab'), DARK = hex('#474c62');

// The app mark: a blue rounded square with a rising price line.
const logo = (s) => (x, y) => {
  // Working in fractions of the side lets one drawing serve both sizes; s must match the size
  // passed to png, or the mark comes out cropped or too small.
  const u = x / s, v = y / s;
  if (!inRRect(u, v, 0.02, 0.02, 0.98, 0.98, 0.22)) return null;
  const trend = [[0.2, 0.7], [0.38, 0.52], [0.52, 0.62], [0.8, 0.3]];
  if (nearPolyline(u, v, trend, 0.085) || nearPolyline(u, v, [[0.64, 0.3], [0.8, 0.3], [0.8, 0.46]], 0.085)) return WHITE;
  return BLUE;
};
writeFileSync(join(assets, 'login', 'mt5.png'), png(300, 300, logo(300)));
writeFileSync(join(assets, 'login', 'logoVertical.png'), png(225, 225, logo(225)));

// A neutral account picture: a person in a grey circle.
writeFileSync(join(assets, 'login', 'ic_account.png'), png(150, 150, (x, y) => {
  const u = x / 150, v = y / 150;
  // The disc is tested first, so it trims the shoulders, a circle centred at 0.95 that reaches
  // below the disc.
  if (!inCircle(u, v, 0.5, 0.5, 0.48)) return null;
  if (inCircle(u, v, 0.5, 0.38, 0.16)) return WHITE;
  if (inCircle(u, v, 0.5, 0.95, 0.32)) return WHITE;
  return GREY;
}));

// A clock face.
writeFileSync(join(assets, 'icons', 'time.png'), png(42, 42, (x, y) => {
  const u = x / 42, v = y / 42;
  const ring = inCircle(u, v, 0.5, 0.5, 0.46) && !inCircle(u, v, 0.5, 0.5, 0.36);
  const hands = nearPolyline(u, v, [[0.5, 0.22], [0.5, 0.5], [0.7, 0.62]], 0.09);
  return ring || hands ? GREY : null;
}));

// Account-type badges with a 5x7 pixel font.
const glyphs = {
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
};
function badge(word, fill) {
  const px = 4, w = 120, h = 48;
  // A letter takes 5 columns and a gap, with no gap after the last. Four letters give 23 columns
  // of 4 pixels, 92 wide, so the text starts at x 14 and y 10.
  const textW = (word.length * 6 - 1) * px, x0 = (w - textW) / 2, y0 = (h - 7 * px) / 2;
  return png(w, h, (x, y) => {
    if (!inRRect(x, y, 1, 1, w - 1, h - 1, 10)) return null;
    const gx = Math.floor((x - x0) / px), gy = Math.floor((y - y0) / px);
    const letter = Math.floor(gx / 6), col = gx % 6;
    // The bounds come before the glyph lookup because points beside the word have no letter.
    // Column 5 is the gap. A letter without an entry in glyphs would throw.
    if (gy >= 0 && gy < 7 && letter >= 0 && letter < word.length && col < 5 && glyphs[word[letter]][gy][col] === '1') return WHITE;
    return fill;
  });
}
writeFileSync(join(assets, 'icons', 'real.png'), badge('REAL', hex('#27ae60')));
writeFileSync(join(assets, 'icons', 'demo.png'), badge('DEMO', DARK));
