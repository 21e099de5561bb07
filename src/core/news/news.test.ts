/*
 * Covers the news code from feed text to page: XML conversion, the test for a usable feed,
 * colours, links, the stored feed list, the page and its editor. The first groups call the
 * functions directly on RSS texts built by small helpers. The page and editor groups install a
 * fake context before each test, whose HTTP handler supplies the replies and whose settings map
 * holds the user's feeds. Tests then drive the page as a user would and look at its rows, the
 * requests made, the addresses loaded and the stored text.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import { Keys } from '@/core/constants/keys';
import type { PageHome } from '@/core/home/types';
import { feedConverter, feedItemObjects } from './feed';
import { parseHexColor } from './colorParser';
import { articleAddress, isWebLink } from './links';
import { NewsHomePage, parseFeed, type ArticleWebController } from './NewsHomePage';
import { LocalNewsModel, readLocalNews, writeLocalNews } from './NewsModel';

const RSS = 'application/rss+xml; charset=utf-8';
const item = (n: number, extra = '') =>
  `<item><title>T${n}</title><link>https://news.test/a/${n}</link><description>D${n}</description>` +
  `<dc:creator>Desk</dc:creator><guid>g${n}</guid><pubDate>Mon, 0${n} Jan 2026</pubDate>${extra}</item>`;
const rss = (...items: string[]) =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>F</title>${items.join('')}</channel></rss>`;

describe('feed documents convert to JSON', () => {
  // The shape depends on the count: one child gives an object or text, two of the same name give
  // an array. That is why a feed with a single item is later refused. The "007" case would lose
  // its zeros if tag values were parsed as numbers.
  test.each([
    { name: 'an element holding text becomes the text, attributes dropped', xml: '<a><b x="1">hi</b></a>', want: { a: { b: 'hi' } } },
    { name: 'a single child is an object, not an array', xml: '<a><b><c>1</c></b></a>', want: { a: { b: { c: '1' } } } },
    { name: 'repeated siblings become an array', xml: '<a><b>1</b><b>2</b><c>3</c></a>', want: { a: { b: ['1', '2'], c: '3' } } },
    { name: 'CDATA is text', xml: '<a><b><![CDATA[<p>x & y</p>]]></b></a>', want: { a: { b: '<p>x & y</p>' } } },
    { name: 'an empty element is an empty text', xml: '<a><b/><c></c></a>', want: { a: { b: '', c: '' } } },
    { name: 'numbers and booleans stay texts', xml: '<a><title>2026</title><ok>true</ok><n>007</n></a>', want: { a: { title: '2026', ok: 'true', n: '007' } } },
    { name: 'namespace prefixes are kept', xml: '<a xmlns:dc="u"><dc:creator>Desk</dc:creator></a>', want: { a: { 'dc:creator': 'Desk' } } },
    { name: 'entities are decoded', xml: '<a><b>A &amp; B &lt;3&gt;</b></a>', want: { a: { b: 'A & B <3>' } } },
  ])('$name', ({ xml, want }) => {
    expect(feedConverter.convert(xml)).toEqual(want);
  });

  test.each([
    ['plain text', 'This is not a feed.'],
    ['an empty body', ''],
    ['unclosed elements', '<rss><channel><item>'],
    ['JSON', '{"rss":{"channel":{"item":[{},{}]}}}'],
  ])('%s is not a document', (_n, text) => {
    expect(feedConverter.convert(text)).toBeNull();
  });

  test('entity definitions cannot blow a small document up', () => {
    const lol = ['<!ENTITY a "lollollollollollollollollollol">'];
    // Builds a chain in which b is ten times a, c is ten times b, and so on up to i, so each level
    // would multiply the text by ten.
    for (let i = 1; i < 9; i++) lol.push(`<!ENTITY ${String.fromCharCode(97 + i)} "${`&${String.fromCharCode(96 + i)};`.repeat(10)}">`);
    const nested = `<?xml version="1.0"?><!DOCTYPE rss [${lol.join('')}]><rss><channel><item><description>&i;</description></item><item/></channel></rss>`;
    // Definitions made of other entities are not expanded (a billion copies otherwise).
    expect(JSON.stringify(feedConverter.convert(nested)).length).toBeLessThan(200);
    // The entity has 900 characters, within the size limit of 1,000 for one definition. Used 1,000
    // times it would make 900,000 characters, past both the limit of 500 expansions and that of
    // 20,000 characters.
    const flat = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x "${'y'.repeat(900)}">]><rss><channel><item><description>${'&x;'.repeat(1000)}</description></item><item/></channel></rss>`;
    // Plain ones expand only up to a bound; past it the reply is not a document.
    expect(feedConverter.convert(flat)).toBeNull();
    // The same definition used twice gives 1,800 characters and passes, so the refusal above comes
    // from the amount of expansion and not from having a DOCTYPE.
    expect(feedConverter.convert(flat.replace('&x;'.repeat(1000), '&x;&x;'))).not.toBeNull();
  });
});

describe('a reply is a feed only when it is an RSS document of several items', () => {
  // One bad item refuses the whole feed. The title counts although it is not kept, because
  // NewsModel.fromJson reads it just to check that it is a text; the media element is not read, so
  // its children do no harm.
  test.each([
    { name: 'two items', text: rss(item(1), item(2)), want: 2 },
    { name: 'a single item converts to an object', text: rss(item(1)), want: null },
    { name: 'no item', text: rss(), want: null },
    { name: 'an item field with child elements', text: rss(item(1).replace('<description>D1</description>', '<description><p>x</p></description>'), item(2)), want: null },
    { name: 'a field the item does not keep, with children', text: rss(item(1).replace('<title>T1</title>', '<title><b>x</b></title>'), item(2)), want: null },
    { name: 'a field nobody reads may have children', text: rss(item(1, '<media><u>x</u></media>'), item(2)), want: 2 },
    { name: 'not RSS at the top', text: '<feed><channel><item/><item/></channel></feed>', want: null },
  ])('$name', async ({ text, want }) => {
    const got = await parseFeed(text, 2);
    expect(got === null ? null : got.length).toBe(want);
  });

  test('items keep link, description and date, with the feed colour; absent fields are empty', async () => {
    const got = (await parseFeed(rss(item(1), '<item><description>only</description></item>'), 3))!;
    expect(got.map((n) => ({ ...n }))).toEqual([
      { link: 'https://news.test/a/1', description: 'D1', pubDate: 'Mon, 01 Jan 2026', colorIndex: 3 },
      { link: '', description: 'only', pubDate: '', colorIndex: 3 },
    ]);
  });
});

// Six digits get an opaque FF in front, so F7C53C becomes FFF7C53C, while eight digits keep their
// own alpha. toBe compares with Object.is, which is what lets NaN match NaN.
test.each([
  ['#F44E94', 0xfff44e94],
  ['#31ba86', 0xff31ba86],
  ['#FFFFFF', 0xffffffff],
  ['F7C53C', 0xfff7c53c],
  ['#80F47D82', 0x80f47d82],
  ['##BF70F0', 0xffbf70f0],
  ['#xyz', Number.NaN],
])('parseHexColor(%s)', (text, want) => {
  expect(parseHexColor(text)).toBe(want);
});

// The two functions differ on the empty link: it is not fetched, yet the article view shows a
// blank page for it. Accepted links come back exactly as given, capitals included, and an address
// without a scheme is refused.
test.each([
  ['https://news.test/a', true, 'https://news.test/a'],
  ['http://127.0.0.1:8787/feeds/x', true, 'http://127.0.0.1:8787/feeds/x'],
  ['HTTPS://NEWS.TEST/', true, 'HTTPS://NEWS.TEST/'],
  ['javascript:alert(1)', false, null],
  [' javascript:alert(1)', false, null],
  ['JaVaScRiPt:alert(1)', false, null],
  ['data:text/html,<b>x</b>', false, null],
  ['file:///etc/passwd', false, null],
  ['news.test/a', false, null],
  ['', false, 'about:blank'],
])('the link %j: fetched %s, article view loads %j', (link, web, address) => {
  expect(isWebLink(link)).toBe(web);
  expect(articleAddress(link)).toBe(address);
});

describe('the stored feeds', () => {
  test('written with title, link and color in this order, read back with defaults', () => {
    const text = writeLocalNews([new LocalNewsModel('A', ' javascript:x ', 3)]);
    expect(text).toBe('[{"title":"A","link":" javascript:x ","color":3}]');
    // The unquoted title 5 is kept as "5" because parseJson delivers numbers as their text. The
    // colour "x" becomes NaN, which is not an integer, so it falls back to 0.
    expect(readLocalNews('[{"link":"u"},{"title":"t","color":4},{"title":5,"color":"x"}]').map((f) => ({ ...f }))).toEqual([
      { title: '', link: 'u', color: 0 },
      { title: 't', link: '', color: 4 },
      // Numbers in the store read as their text.
      { title: '5', link: '', color: 0 },
    ]);
    expect(readLocalNews(null)).toEqual([]);
  });
});

describe('the news page', () => {
  let c: FakeContext;
  let feeds: Record<string, () => ReturnType<typeof reply>>;
  let loaded: string[];
  // The page calls just openDrawer on its home in these tests, so a partial object is enough. The
  // counter declared below it is read when the drawer opens, not here.
  const home = { openDrawer: () => { drawer += 1; } } as unknown as PageHome;
  let drawer = 0;
  // Must equal what newsUrl builds from the configured news host, since the handler finds replies
  // by exact address.
  const MARKET = 'http://127.0.0.1:8787/feeds/market-news';
  // Writes straight into the settings map, so the page learns of a change at its next read of the
  // store.
  const store = (v: unknown) => c.settings.data.set(Keys.localNews, JSON.stringify(v));
  const page = () => {
    const p = new NewsHomePage(home);
    const controller: ArticleWebController = { loadUrl: (u) => loaded.push(u) };
    // Without a controller the page's load returns early, and the list of loaded addresses would
    // stay empty.
    p.created(controller);
    return p;
  };
  const colorsOf = (p: NewsHomePage) => p.rows.value.map((r) => r.color);
  const textsOf = (p: NewsHomePage) => p.rows.value.map((r) => r.text);

  beforeEach(() => {
    c = installFakeContext();
    drawer = 0;
    loaded = [];
    feeds = {
      [MARKET]: () => reply(200, rss(item(1), item(2)), RSS),
      'https://u.test/green': () => reply(200, rss(item(3), item(4)), RSS),
      'https://u.test/other': () => reply(200, rss(item(5), item(6)), RSS),
      'https://u.test/one': () => reply(200, rss(item(7)), RSS),
      'https://u.test/text': () => reply(200, 'This is not a feed.', 'text/plain'),
      'https://u.test/empty': () => reply(200, '', RSS),
      'https://u.test/gone': () => reply(404, 'no'),
    };
    // The table is looked up at request time, so a test can swap one feed's reply between two
    // refreshes. An address outside the table answers 404.
    c.http.handler = (req) => (feeds[req.url] ?? (() => reply(404, '')))();
  });

  // allNews is filled at the end of getLocalNews, so that step has to run even when the user has
  // no feeds, or no rows would appear.
  test('no user feeds: the market news alone, in the first colour', async () => {
    const p = page();
    await p.apiCall();
    expect(p.allNews.value).toEqual(p.rssNews.value);
    expect(textsOf(p)).toEqual(['D1', 'D2']);
    expect(colorsOf(p)).toEqual(['#F44E94', '#F44E94']);
  });

  // A 404 and an empty body skip just that feed and the loop goes on. Colour 3 draws in #31BA86;
  // colour 9 is outside the six, so its rows take the first colour.
  test('user feeds follow in list order with their colours; failed and empty ones are skipped', async () => {
    store([
      { title: 'G', link: 'https://u.test/green', color: 3 },
      { title: 'Gone', link: 'https://u.test/gone', color: 1 },
      { title: 'E', link: 'https://u.test/empty', color: 1 },
      { title: 'Script', link: 'javascript:alert(1)', color: 1 },
      { title: 'O', link: 'https://u.test/other', color: 9 },
    ]);
    const p = page();
    await p.apiCall();
    expect(textsOf(p)).toEqual(['D1', 'D2', 'D3', 'D4', 'D5', 'D6']);
    expect(colorsOf(p)).toEqual(['#F44E94', '#F44E94', '#31BA86', '#31BA86', '#F44E94', '#F44E94']);
    // One request at a time, in order; the script address was never requested.
    expect(c.http.calls.map((r) => r.url)).toEqual([MARKET, 'https://u.test/green', 'https://u.test/gone', 'https://u.test/empty', 'https://u.test/other']);
  });

  test.each([
    ['a failed request', () => reply(500, 'boom')],
    ['a reply that is not a feed', () => reply(200, 'not a feed', 'text/plain')],
    ['a single-item feed', () => reply(200, rss(item(9)), RSS)],
  ])('the market feed: %s changes nothing and the user feeds are not fetched', async (_n, answer) => {
    store([{ title: 'G', link: 'https://u.test/green', color: 3 }]);
    const p = page();
    await p.apiCall();
    const before = textsOf(p);
    // Clears the requests of the first refresh, so the check below sees those of the second alone.
    c.http.calls = [];
    feeds[MARKET] = answer;
    await p.apiCall();
    expect(textsOf(p)).toEqual(before);
    expect(c.http.calls.map((r) => r.url)).toEqual([MARKET]);
  });

  // A reply that arrives but is not a feed ends the refresh, unlike the 404 above. The bad feed
  // stands second of three: the third is not requested, and allNews is not replaced because that
  // happens after the loop.
  test.each(['https://u.test/text', 'https://u.test/one'])('a user feed %s that is not a feed keeps the previous lists', async (bad) => {
    store([{ title: 'G', link: 'https://u.test/green', color: 3 }]);
    const p = page();
    await p.apiCall();
    store([{ title: 'G', link: 'https://u.test/green', color: 3 }, { title: 'Bad', link: bad, color: 2 }, { title: 'O', link: 'https://u.test/other', color: 1 }]);
    await p.getLocalNews();
    expect(textsOf(p)).toEqual(['D1', 'D2', 'D3', 'D4']);
    expect(c.http.calls.map((r) => r.url)).not.toContain('https://u.test/other');
  });

  // The parse error is caught and logged in storedFeeds, so the broken list counts as empty and
  // the market rows still appear.
  test('a stored list that is not JSON reads as no feeds', async () => {
    c.settings.data.set(Keys.localNews, '[{"title":');
    const p = page();
    await p.apiCall();
    expect(textsOf(p)).toEqual(['D1', 'D2']);
  });

  test('a refresh started later wins over an earlier one still running', async () => {
    store([{ title: 'G', link: 'https://u.test/green', color: 3 }]);
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before it is used; the
    // handler below waits on this promise to keep the green feed's reply back.
    const held = new Promise<void>((r) => { release = r; });
    const p = page();
    await p.apiCall();
    c.http.handler = async (req) => {
      if (req.url === 'https://u.test/green') await held;
      return (feeds[req.url] ?? (() => reply(404, '')))();
    };
    // Not awaited: the call reads the stored feeds and then hangs on the green request. The second
    // call raises the round number and finishes first, so when the held reply arrives the earlier
    // call sees an older round and returns without touching the rows.
    const first = p.getLocalNews();
    store([{ title: 'O', link: 'https://u.test/other', color: 4 }]);
    await p.getLocalNews();
    release();
    await first;
    expect(textsOf(p)).toEqual(['D1', 'D2', 'D5', 'D6']);
    expect(colorsOf(p).slice(2)).toEqual(['#BF70F0', '#BF70F0']);
  });

  test('the article view: open, next and previous within the list, back to the rows', async () => {
    // Three kinds of link in a row: a web address, none at all, and a script. Next and previous
    // step through all three, while a tap treats the last one differently.
    feeds[MARKET] = () => reply(200, rss(item(1), '<item><description>no link</description></item>', item(3).replace('https://news.test/a/3', 'javascript:alert(1)')), RSS);
    const p = page();
    await p.apiCall();
    // Nothing is open and the index is -1; previous needs an index above 0, so it does nothing.
    p.previous();
    expect(p.currentIndex.value).toBe(-1);
    p.rows.value[0].onTap();
    expect([p.isWebOpen.value, p.currentIndex.value, p.currentLink.value]).toEqual([true, 0, 'https://news.test/a/1']);
    p.previous();
    expect(p.currentIndex.value).toBe(0);
    p.next();
    expect([p.currentIndex.value, p.currentLink.value, p.frameAddress()]).toEqual([1, '', 'about:blank']);
    p.next();
    // A script link never reaches the frame.
    expect([p.currentIndex.value, p.frameAddress()]).toEqual([2, 'about:blank']);
    // Index 2 is the last of three items, so next stays there and loads nothing, which is why
    // three loads are counted below.
    p.next();
    expect(p.currentIndex.value).toBe(2);
    expect(loaded).toEqual(['https://news.test/a/1', 'about:blank', 'about:blank']);
    p.leading();
    // Going back resets the index but leaves the last link in place.
    expect([p.isWebOpen.value, p.currentIndex.value, p.currentLink.value, drawer]).toEqual([false, -1, 'javascript:alert(1)', 0]);
    p.leading();
    expect(drawer).toBe(1);
    // A row whose link is a script opens nothing.
    p.rows.value[2].onTap();
    // open returns before it touches the index, the link or the open flag, so the refused tap
    // leaves the view closed.
    expect(p.isWebOpen.value).toBe(false);
    expect(loaded).toHaveLength(3);
    // An item without a link opens an empty page.
    p.rows.value[1].onTap();
    expect([p.isWebOpen.value, loaded.at(-1)]).toEqual([true, 'about:blank']);
  });

  test('opening in the system browser only for web links', async () => {
    const p = page();
    await p.apiCall();
    p.rows.value[1].onTap();
    p.openOutside();
    // Set by hand because open would refuse this link. The stepping buttons can still put such a
    // link here, so openOutside checks it again.
    p.currentLink.value = 'javascript:alert(1)';
    p.openOutside();
    expect(c.opened).toEqual(['https://news.test/a/2']);
  });
});

describe('the feed editor', () => {
  let c: FakeContext;
  const home = { openDrawer: () => {} } as unknown as PageHome;
  const stored = () => c.settings.data.get(Keys.localNews);

  beforeEach(() => {
    c = installFakeContext();
    // The same two-item feed answers every address, so the refresh that follows a save always
    // finds valid feeds.
    c.http.handler = () => reply(200, rss(item(1), item(2)), RSS);
  });

  test('"Add" with both fields empty shows both checks and stores nothing', async () => {
    const p = new NewsHomePage(home);
    p.showOptions();
    const e = p.editor.value!;
    expect([e.header, e.saveLabel, e.titleOk.value, e.urlOk.value]).toEqual(['Add News', 'Add', true, true]);
    expect(await e.save()).toBe(false);
    // A refused save leaves the sheet open, so the user can correct the fields.
    expect([e.titleOk.value, e.urlOk.value, p.editor.value === e]).toEqual([false, false, true]);
    e.setTitle('T');
    expect([e.titleOk.value, e.urlOk.value]).toEqual([true, false]);
    // Emptying a field does not bring its mark back; the check runs again at the next save.
    e.setTitle('');
    expect(await e.save()).toBe(false);
    expect([e.titleOk.value, e.urlOk.value]).toEqual([false, false]);
    expect(stored()).toBeUndefined();
    e.cancel();
    expect(p.editor.value).toBeNull();
    expect(stored()).toBeUndefined();
  });

  test('adding appends exactly as typed, colour 0 when none is picked; any address is stored', async () => {
    const p = new NewsHomePage(home);
    p.showOptions();
    let e = p.editor.value!;
    e.title.value = ' First ';
    e.link.value = 'not an address';
    expect(await e.save()).toBe(true);
    // The first save closed its editor, and showOptions makes a new one, so e has to be read
    // again.
    p.showOptions();
    e = p.editor.value!;
    e.title.value = 'Second';
    e.link.value = 'https://u.test/b';
    e.tapSwatch(4);
    await e.save();
    // The spaces around First survive, and the text that is not an address is stored as well. It
    // is left out later, when getLocalNews skips links it cannot fetch.
    expect(stored()).toBe('[{"title":" First ","link":"not an address","color":0},{"title":"Second","link":"https://u.test/b","color":4}]');
    expect(p.localNews.value.map((f) => f.title)).toEqual([' First ', 'Second']);
    expect(p.editor.value).toBeNull();
  });

  test('editing fills the sheet, and tapping the chosen swatch again stores colour 0', async () => {
    c.settings.data.set(Keys.localNews, JSON.stringify([{ title: 'A', link: 'https://u.test/a', color: 2 }, { title: 'B', link: 'https://u.test/b', color: 5 }]));
    const p = new NewsHomePage(home);
    // Needed before the edit: it fills localNews from the store, and showOptions takes the feed
    // from there. On a new page that list is empty, so the edit sheet would not open.
    p.localNewsPopUp();
    expect(p.feedListOpen.value).toBe(true);
    p.showOptions({ isEdit: true, index: 1 });
    const e = p.editor.value!;
    expect([p.feedListOpen.value, e.header, e.saveLabel, e.title.value, e.link.value, p.selectedColor.value]).toEqual([false, 'Edit News', 'Save', 'B', 'https://u.test/b', 5]);
    // Tapping the chosen swatch goes from 5 to -1, no choice, which save then stores as 0. The
    // colour lives on the page, not in the editor.
    e.tapSwatch(5);
    expect(p.selectedColor.value).toBe(-1);
    e.title.value = 'B2';
    await e.save();
    expect(stored()).toBe('[{"title":"A","link":"https://u.test/a","color":2},{"title":"B2","link":"https://u.test/b","color":0}]');
    // Every opening starts with no colour chosen.
    p.showOptions();
    expect(p.selectedColor.value).toBe(-1);
  });
});
