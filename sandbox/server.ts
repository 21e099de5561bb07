// One loopback HTTP server: configuration server, web-API gateway, quote snapshot, IP echo, news, the
// Socket.IO price server on the same port, and the control API under /__control/.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { Server as IoServer, type Socket } from 'socket.io';
import { articlePage, deskItems, logoPng, logoSvg, newsItems, page, rss, rssEntityBomb, rssNested, rssScripted } from './assets';
import { ChartBook, chartPayload, chartReply } from './charts';
import { calendarWeek } from './calendar';
import { Broker, type Account } from './engine';
import { fromPoints, jsonText, money, type JsonValue } from './json';
import { mulberry32, toPoints, type Quote } from './market';
import {
  dealHistoryReply, describe, orderHistoryReply, orderRow, ordersReply, positionRow, positionsReply, symbolsReply, usersReply,
} from './rows';
import { IOS_MODE, TICK_RATE, VERSION_RECORD, type BrandSeed } from './seed';

/**
 * Every field is optional and falls back through ??, so an explicit 0 counts as a value: port 0
 * and tickRate 0 keep their special meaning instead of turning into the defaults. Without a port
 * the server listens on 8787.
 */
export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Handed to the broker as given. The random order of the brand feeds is derived from the
   * broker's seed, so this one number governs that order too.
   */
  seed?: number;
  /** Ticks per second of every feed at the start; 0 pauses the stream. */
  tickRate?: number;
  /**
   * Clock in milliseconds, given to the broker and the chart book and used for log times and for
   * the elapsed time of the feeds. The timers themselves run on real time, so a clock that stands
   * still makes each pass owe 0 ticks.
   */
  now?: () => number;
}

/** How the next call(s) of a controller or GET route answer instead of the normal reply. */
export interface Failure {
  /** Answer this status (with a small JSON body unless `body` is given). */
  status?: number;
  /** Answer this raw body (status 200 unless `status` is given), e.g. "null" or a non-JSON text. */
  body?: string;
  /** Content-Type of the answer; alone, it replaces the normal reply's (e.g. without a charset). */
  contentType?: string;
  /** Never answer (until reset or fail/clear). */
  hang?: boolean;
  /** Reset the connection. */
  drop?: boolean;
  /**
   * Waited before drop, hang or status is looked at, so it combines with them; alone it only
   * delays the normal reply.
   */
  delayMs?: number;
  /** How many calls it applies to (default 1); -1 until cleared. */
  times?: number;
}

/**
 * One site or gateway call. The entry is logged before the answer is chosen, so status stays
 * absent for calls that are hung, dropped or end in a thrown error. Control calls and OPTIONS
 * requests get no entry.
 */
export interface LoggedRequest {
  n: number; at: number; method: string; path: string; controller: string | null; query: string;
  /** Raw header names in the order sent; Password and ApiKey values are masked. */
  headers: Array<[string, string]>; body: string; status?: number;
}

/**
 * Handle for the caller. The broker and io are the live objects the server itself works with, so a
 * change made through them shows in the next reply.
 */
export interface Sandbox {
  url: string;
  port: number;
  broker: Broker;
  io: IoServer;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
/**
 * Browsers compare the custom headers of a cross-origin call with this list during the preflight.
 * A new header read by the gateway has to be added here, or web clients cannot send it.
 */
const ALLOW_HEADERS = 'Username, Password, version, ApiKey, group, d, Content-Type';
/**
 * Captures brand and kind: /api/corvana/live/ gives corvana and live. The final slash is required;
 * without it the path is treated as a site route and ends in 404.
 */
const GATEWAY = /^\/api\/([a-z0-9-]+)\/(live|demo)\/$/;
/**
 * Names outside this set get 404 before the session is looked at. The default branch of trade()
 * depends on it: after the named cases, DeletePendingOrder is the only one left. A name added here
 * needs its own case, or it would delete pending orders.
 */
const CONTROLLERS = new Set([
  'Login', 'GetUsers', 'Symbols', 'GetTime', 'GetPositions', 'GetOrders', 'GetDealHistory', 'GetOrderHistory', 'Chart',
  'AddOrder', 'ModifyOrder', 'ModifyPendingOrder', 'CloseOrder', 'DeletePendingOrder', 'ChangePassword',
]);
/**
 * Lower case, because record() lowers the header name before the lookup.
 */
const SECRET_HEADERS = new Set(['password', 'apikey']);

/** Loopback origins only: the app in a browser on another localhost port, or a local web view. */
export function loopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    if (u.protocol === 'capacitor:' || u.protocol === 'ionic:') return u.hostname === 'localhost';
    // URL keeps the brackets around an IPv6 host, hence [::1] and not ::1. The port is not
    // compared, so a page on another local port passes.
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    // An opaque origin is sent as the text null, which does not parse as a URL and is therefore
    // refused here.
    return false;
  }
}

/**
 * A Host header naming this machine: 127.0.0.1, localhost or [::1], with any port. Anything else is a
 * page elsewhere reaching the loopback server under another name (DNS rebinding).
 */
export function loopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // The anchors make the whole header match: localhost:8787 passes, while a longer name that
  // merely begins with localhost does not.
  const m = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.exec(host);
  return m !== null;
}

/**
 * Thrown anywhere below handle() to end a call with a given status; the message becomes the error
 * field of the JSON answer. Other exceptions are answered as 500 with a fixed text, so their
 * details stay out of the reply.
 */
class HttpError extends Error {
  constructor(readonly status: number, message = http.STATUS_CODES[status] ?? 'Error') {
    super(message);
  }
}

/**
 * Builds the broker, feeds and server, and resolves once the port is listening. The state declared
 * below lives in this closure and is shared by the HTTP handlers, the socket handlers and the
 * timers, so most changes made through the control API take effect at the next call or feed pass.
 */
export async function startSandbox(o: SandboxOptions = {}): Promise<Sandbox> {
  const now = o.now ?? Date.now;
  const broker = new Broker({ seed: o.seed, now });
  // Reassigned by reset, so code must read the variable at call time and not keep its own
  // reference to the book.
  let book = new ChartBook(broker.nowS(), now);
  // Empty until the server listens, since the port may be chosen by the system. URLs are therefore
  // built inside the request handlers and not while setting up.
  let base = '';
  // The starting rate is kept apart from the rate in each feed, so that reset can restore it after
  // a tick-rate call.
  const tickRate = o.tickRate ?? TICK_RATE;
  let versionRecord = VERSION_RECORD;
  let versionIos = VERSION_RECORD;
  let iosMode = IOS_MODE;
  // Replacement texts by brand name. A missing entry means that the brand's seeded config is
  // served.
  const configs = new Map<string, string>();
  // Queues keyed by controller name, by the result of routeKey() or by '*'. The oldest entry of a
  // queue applies first.
  const failures = new Map<string, Failure[]>();
  let log: LoggedRequest[] = [];
  let logN = 0;
  // Responses deliberately left unanswered. Nothing else would end them, so reset, fail/clear and
  // close destroy whatever is in this set.
  const hanging = new Set<ServerResponse>();
  const stats = { logins: [] as string[], symbols: [] as string[], connects: 0, disconnects: 0, delivered: 0 };
  const brandByName = new Map(broker.brands.map((b) => [b.name, b]));

  const server = http.createServer((req, res) => {
    // handle() is async, so without this catch a thrown error would become an unhandled rejection
    // and the client would wait for an answer.
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : 500;
      if (!res.headersSent) send(res, status, JSON_TYPE, jsonText({ error: e instanceof HttpError ? e.message : 'Internal error' }));
      else res.destroy();
    });
  });
  // Raw TCP connections, kept so that close() can cut them. Kept-alive and upgraded connections
  // would otherwise hold the server open.
  const connections = new Set<NetSocket>();
  server.on('connection', (s) => { connections.add(s); s.on('close', () => connections.delete(s)); });

  const io = new IoServer(server, {
    transports: ['websocket'],
    cors: { origin: (origin, cb) => cb(null, loopbackOrigin(origin) ? origin : false) },
    // A browser or web view always sends an Origin with the upgrade; the app's socket is the only client.
    allowRequest: (req, cb) => cb(null, loopbackHost(req.headers.host) && loopbackOrigin(req.headers.origin)),
  });

  broker.describe = (a, w) => describe(broker, a, w);
  // The room holds the sockets logged in to that account, so several clients of one account all
  // get the event, and with an empty room it goes nowhere.
  broker.onEvent = (login, event, payload) => { io.to(`acct:${login}`).emit(event, payload); };

  io.on('connection', (socket: Socket) => {
    // Per-socket state: the current login and symbol list. The control API reads the same fields
    // through fetchSockets().
    const data = socket.data as { login?: string; symbols?: string[] };
    stats.connects++;
    socket.on('disconnect', () => { stats.disconnects++; });
    socket.on('login', (msg: unknown) => {
      const text = String(msg);
      stats.logins.push(text);
      // PUMPSYM|-|5001|-|G splits into the tag PUMPSYM, user 5001 and group G. Parts that were not
      // sent are undefined, which the checks below allow for.
      const [tag, user, group] = text.split('|-|');
      // The old room is left before the new login is checked, so a failed login leaves the socket
      // with no account events instead of those of the previous account.
      if (data.login) void socket.leave(`acct:${data.login}`);
      data.login = undefined;
      const acct = tag === 'PUMPSYM' ? broker.accounts.get(user ?? '') : undefined;
      // A login without a group is accepted; a group that is sent must equal the account's. The
      // gateway treats its group header the same way.
      if (acct && (!group || group === acct.group)) {
        data.login = acct.login;
        void socket.join(`acct:${acct.login}`);
      }
    });
    socket.on('symbol', (msg: unknown) => {
      const text = String(msg);
      stats.symbols.push(text);
      let names: unknown;
      // Text that is not JSON, or not an array, leaves the current subscription as it is. An empty
      // array is valid and unsubscribes from everything.
      try { names = JSON.parse(text); } catch { return; }
      if (!Array.isArray(names)) return;
      for (const s of data.symbols ?? []) void socket.leave(`sym:${s}`);
      // Each message replaces the whole list. Unknown names and non-strings are dropped, and the
      // Set removes repeats, so a name sent twice gets one first quote and adds 1 to the delivered
      // count.
      data.symbols = [...new Set(names.filter((n): n is string => typeof n === 'string' && broker.market.get(n) !== undefined))];
      for (const s of data.symbols) {
        void socket.join(`sym:${s}`);
        // The current quote goes out at once, so a new subscriber has a price without waiting for
        // the next tick, even while the symbol's session is closed.
        socket.emit('response', broker.market.tickText(broker.market.get(s)!), Date.now());
        stats.delivered++;
      }
    });
  });

  // --- the feed -------------------------------------------------------------------------------------------

  interface Feed {
    /** The brand with a symbol list of its own, or null for the shared list. */
    brand: string | null;
    names: string[];
    rate: number;
    /**
     * Position of the round over names. It keeps growing and is reduced with a modulo at each use;
     * brand feeds do not use it.
     */
    cursor: number;
    /**
     * Fraction of a tick still owed from earlier passes. At 50 ticks per second a 5 ms pass adds
     * 0.25, so a tick falls due on every fourth pass; rounding each pass alone would give none.
     */
    carry: number;
  }
  // One feed per symbol list. The shared feed ticks every symbol in turn, as charts and orders expect. A
  // brand's own feed ticks only symbols some socket subscribes to, so its rate is what the subscribers
  // receive, and draws each from them at random: a symbol may tick twice between two frames of the app.
  let pick = mulberry32(broker.seed ^ 0x5bd1e995);
  // Built once. Brands without a symbol list of their own get no entry, and reset changes these
  // objects in place instead of rebuilding the list.
  const feeds: Feed[] = [
    { brand: null, names: broker.symbols.map((s) => s.name), rate: tickRate, cursor: 0, carry: 0 },
    ...broker.brands.filter((b) => b.symbols).map((b) => ({ brand: b.name, names: b.symbols!.map((s) => s.name), rate: tickRate, cursor: 0, carry: 0 })),
  ];
  // Socket.IO removes a room when its last member leaves, so a missing room counts as 0
  // subscribers.
  const subscribers = (name: string): number => io.sockets.adapter.rooms.get(`sym:${name}`)?.size ?? 0;
  /**
   * Sends a symbol's quote to its subscribers with the real time of sending (not the simulated clock) as a
   * second argument: the benchmark reads it, the app only the text.
   */
  const sendQuote = (q: Quote): void => {
    const n = subscribers(q.spec.name);
    if (n === 0) return;
    // Counts receivers, not ticks: one quote sent to 3 subscribers adds 3.
    stats.delivered += n;
    io.to(`sym:${q.spec.name}`).emit('response', broker.market.tickText(q), Date.now());
  };
  const tickOne = (name: string): void => {
    const q = broker.market.step(name);
    // When the market makes no step, nothing is charted, passed to the broker or sent. Otherwise
    // the broker has handled the quote before subscribers see it; the price and tick control
    // routes keep the same order.
    if (!q) return;
    book.record(q);
    broker.onQuote(q);
    sendQuote(q);
  };
  let last = now();
  // Symbols whose quote session is closed are skipped. A short period keeps a high rate from arriving in bursts.
  const feed = setInterval(() => {
    const t = now();
    for (const f of feeds) {
      // Ticks owed for the real length of the pass, so a late timer catches up. At 300 per second,
      // 5 ms gives 1.5: one tick now and 0.5 carried, then 2 on the next pass.
      f.carry += (f.rate * (t - last)) / 1000;
      // The cap bounds the work of one pass after a long pause. Ticks above it are dropped, not
      // postponed, because the next line removes the whole integer part: a carry of 7200.4 runs
      // 5000 ticks and keeps 0.4.
      let budget = Math.min(Math.floor(f.carry), 5000);
      f.carry -= Math.floor(f.carry);
      if (f.brand !== null) {
        // The list is built once per pass, and only when a tick is due, since this runs every 5
        // ms. With no subscribed open symbol the budget is given up, so no burst follows when
        // somebody subscribes.
        const open = budget > 0 ? f.names.filter((n) => subscribers(n) > 0 && broker.market.quoteOpen(broker.market.get(n)!)) : [];
        for (; budget > 0 && open.length; budget--) tickOne(open[Math.floor(pick() * open.length)]);
        continue;
      }
      let skipped = 0;
      // The second condition ends the loop after a full round of closed symbols; without it a
      // closed market would loop forever. A closed symbol costs no budget, so the open ones
      // receive the full rate.
      while (budget > 0 && skipped < f.names.length) {
        const name = f.names[f.cursor++ % f.names.length];
        if (!broker.market.quoteOpen(broker.market.get(name)!)) { skipped++; continue; }
        skipped = 0;
        tickOne(name);
        budget--;
      }
    }
    // Moved on only after all feeds have run, so that each is credited with the same elapsed time.
    last = t;
  }, 5);
  const expiry = setInterval(() => broker.expireOrders(), 1000);

  // --- HTTP -----------------------------------------------------------------------------------------------

  function send(res: ServerResponse, status: number, type: string | null, body: string | Buffer): void {
    if (type) res.setHeader('Content-Type', type);
    // Later calls must reach the server, since the same path can answer differently after a
    // control call or a tick.
    res.setHeader('Cache-Control', 'no-store');
    res.writeHead(status);
    res.end(body);
  }

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    // Set for refused origins too, because the reply headers depend on Origin and a cache must not
    // reuse one page's answer for another.
    res.setHeader('Vary', 'Origin');
    if (loopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin!);
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOW_HEADERS);
      res.setHeader('Access-Control-Max-Age', '600');
      if (req.headers['access-control-request-private-network'] === 'true') res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }

  async function readBody(req: IncomingMessage): Promise<string> {
    const parts: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      // Counted in bytes as chunks arrive, so a body above 262144 bytes stops being collected
      // early instead of being held in full first.
      if (size > 256 * 1024) throw new HttpError(413);
      parts.push(c as Buffer);
    }
    // Chunks are joined before decoding, since a multi-byte character may be split across two of
    // them.
    return Buffer.concat(parts).toString('utf8');
  }

  function takeFailure(key: string): Failure | null {
    const list = failures.get(key);
    if (!list?.length) return null;
    const f = list[0];
    // Uses up one call. With times 2 the first call leaves 1 and the entry stays; the second
    // leaves 0 and removes it. An entry with -1 is never removed here, so those queued behind it
    // wait until the queue is cleared.
    if (f.times !== -1) {
      f.times = (f.times ?? 1) - 1;
      if (f.times <= 0) list.shift();
    }
    return f;
  }

  function record(req: IncomingMessage, url: URL, controller: string | null, body: string): LoggedRequest {
    const headers: Array<[string, string]> = [];
    // rawHeaders alternates names and values, hence the step of 2. Unlike req.headers it keeps the
    // case, the order and repeated headers as they were sent.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      headers.push([name, SECRET_HEADERS.has(name.toLowerCase()) ? '***' : req.rawHeaders[i + 1]]);
    }
    // ChangePassword carries its password in the query, so that is masked as well:
    // ?password=abc&x=1 is logged as ?password=***&x=1.
    const entry: LoggedRequest = {
      n: ++logN, at: now(), method: req.method ?? '', path: url.pathname, controller,
      query: url.search.replace(/([?&]password=)[^&]*/i, '$1***'), headers, body,
    };
    log.push(entry);
    // The 2001st entry cuts the log to the newest 1000. The counter n runs on through this, and
    // through reset and requests/clear, so numbers are not reused.
    if (log.length > 2000) log = log.slice(-1000);
    return entry;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    cors(req, res);
    // Preflights are answered before logging and before takeFailure(), so they neither show in the
    // log nor use up a failure meant for the real call.
    if (req.method === 'OPTIONS') { send(res, 204, null, ''); return; }
    const body = await readBody(req);
    const path = url.pathname;

    // Control calls branch off before the failure lookup, so a '*' failure with times -1 cannot
    // block the fail/clear that removes it.
    if (path.startsWith('/__control/')) {
      // The tests call it from Node (no Origin); a page may reach it only from a loopback origin.
      if (!loopbackHost(req.headers.host) || (req.headers.origin && !loopbackOrigin(req.headers.origin))) throw new HttpError(403);
      const r = await control(req.method ?? 'GET', path.slice('/__control/'.length), url, body);
      send(res, 200, JSON_TYPE, jsonText(r as JsonValue));
      return;
    }

    const gw = GATEWAY.exec(path);
    const controller = gw ? url.searchParams.get('Controller') : null;
    const key = gw ? controller ?? '' : routeKey(path);
    const entry = record(req, url, controller, body);
    // A failure for the specific key wins. The '*' queue is touched only when there is none, so a
    // call uses up at most one entry.
    const f = takeFailure(key) ?? takeFailure('*');
    if (f) {
      if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
      if (f.drop) { req.socket.destroy(); return; }
      // Returning without ending the response keeps the client waiting. The close handler drops
      // the entry if the client gives up first.
      if (f.hang) { hanging.add(res); res.on('close', () => hanging.delete(res)); return; }
      // A failure with only a delay or a content type falls through: the normal reply is computed
      // and the type is replaced when it is sent.
      if (f.status !== undefined || f.body !== undefined) {
        entry.status = f.status ?? 200;
        send(res, entry.status, f.contentType ?? JSON_TYPE, f.body ?? jsonText({ error: http.STATUS_CODES[entry.status] ?? 'Error' }));
        return;
      }
    }
    const out = gw ? await gateway(req, url, gw[1], gw[2], controller, body) : await site(req, url, path);
    entry.status = out.status;
    send(res, out.status, f?.contentType ?? out.type, out.body);
  }

  // Groups GET paths under the short names that failures and the request filter use. The specific
  // /MT5/json/ folders must be tested before the general prefix, or config/x.json would count as
  // brand. A path that matches nothing is its own key, so a failure can target one exact page.
  function routeKey(path: string): string {
    if (path === '/MT5/search.json') return 'search';
    if (path.startsWith('/MT5/json/config/')) return 'config';
    if (path.startsWith('/MT5/json/version/')) return 'version';
    if (path.startsWith('/MT5/json/images/')) return 'logo';
    if (path.startsWith('/MT5/ios_')) return 'ios';
    if (path.startsWith('/MT5/json/')) return 'brand';
    if (path.endsWith('new-webtrader/quote.php')) return 'quote';
    if (path === '/ip') return 'ip';
    if (path.startsWith('/feeds/')) return 'news';
    if (path.startsWith('/calendar/')) return 'calendar';
    return path;
  }

  interface Out { status: number; type: string; body: string | Buffer }
  const json = (body: string, status = 200): Out => ({ status, type: JSON_TYPE, body });

  // --- configuration server and other GETs ----------------------------------------------------------------

  function endpoint(b: BrandSeed, kind: 'live' | 'demo', port: number): JsonValue {
    // The caller must make sure that the brand has this kind; demo is optional and is checked
    // before the call.
    const ep = b[kind]!;
    // One brand names its port as a number, the others as a text: both forms occur.
    return {
      domain: `${base}/api/${b.name}/${kind}/`, socket: '127.0.0.1', port: b.name === 'corvana' ? port : String(port),
      secure_socket: false, text: ep.text,
    };
  }

  // The {base} mark is filled in per request because the port is not known when the brands are
  // created. A brand without an image gives null.
  const image = (b: BrandSeed) => (b.image ? b.image.replace('{base}', base) : null);

  async function site(req: IncomingMessage, url: URL, path: string): Promise<Out> {
    // HEAD takes the GET path; Node leaves out the body by itself.
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405);
    const port = (server.address() as AddressInfo).port;
    let m: RegExpExecArray | null;
    if (path === '/MT5/search.json') {
      return json(jsonText({ data: broker.brands.map((b) => ({ name: b.name, image: image(b) })) }));
    }
    if ((m = /^\/MT5\/json\/config\/([a-z0-9-]+)\.json$/.exec(path))) {
      const b = brandByName.get(m[1]);
      if (!b) throw new HttpError(404);
      // An override is served as raw text without parsing, so a client can be shown a broken
      // config as well.
      return json(configs.get(b.name) ?? b.config);
    }
    if (path === '/MT5/json/version/app_version.json') return json(versionRecord);
    if (path === '/MT5/json/version/app_version_ios.json') return json(versionIos);
    if (path === '/MT5/ios_tarnwell_v1.0.txt') return { status: 200, type: TEXT_TYPE, body: iosMode };
    if ((m = /^\/MT5\/json\/images\/([a-z0-9-]+)\.(png|svg)$/.exec(path))) {
      const b = brandByName.get(m[1]);
      if (!b) throw new HttpError(404);
      return m[2] === 'png' ? { status: 200, type: 'image/png', body: logoPng(b.color) } : { status: 200, type: 'image/svg+xml', body: logoSvg(b.name, b.color) };
    }
    if ((m = /^\/MT5\/json\/([a-z0-9-]+)\.json$/.exec(path))) {
      const b = brandByName.get(m[1]);
      if (!b) throw new HttpError(404);
      const file: Record<string, JsonValue> = { live: endpoint(b, 'live', port) };
      if (b.demo) file.demo = endpoint(b, 'demo', port);
      return json(jsonText(file));
    }
    if (path.endsWith('/new-webtrader/quote.php')) return json(quoteSnapshot(url));
    if (path === '/ip') {
      const ip = (req.socket.remoteAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
      return json(jsonText({ ip }));
    }
    const rssType = 'application/rss+xml; charset=utf-8';
    if (path === '/feeds/market-news') return { status: 200, type: rssType, body: rss(newsItems(broker.nowS(), base)) };
    if (path === '/feeds/single-item') return { status: 200, type: rssType, body: rss(newsItems(broker.nowS(), base).slice(0, 1), 'One item') };
    if (path === '/feeds/nested') return { status: 200, type: rssType, body: rssNested(base, broker.nowS()) };
    if (path === '/feeds/not-rss') return { status: 200, type: TEXT_TYPE, body: 'This is not a feed.' };
    if (path === '/feeds/empty') return { status: 200, type: rssType, body: '' };
    if (path === '/calendar/week.json') return json(jsonText(calendarWeek(broker.nowS())));
    if (path === '/feeds/desk') return { status: 200, type: rssType, body: rss(deskItems(broker.nowS(), base), 'Commodities desk') };
    if (path === '/feeds/scripted') return { status: 200, type: rssType, body: rssScripted(base, broker.nowS()) };
    if (path === '/feeds/entity-bomb') return { status: 200, type: rssType, body: rssEntityBomb() };
    if ((m = /^\/news\/(article|desk)\/(\d+)$/.exec(path))) {
      const list = m[1] === 'article' ? newsItems(broker.nowS(), base) : deskItems(broker.nowS(), base);
      // Item numbers in the path start at 1. /news/article/1 reads index 0, while 0 reads index
      // -1, which is undefined and gives 404.
      const it = list[Number(m[2]) - 1];
      if (!it) throw new HttpError(404);
      return { status: 200, type: HTML_TYPE, body: articlePage(it) };
    }
    if ((m = /^\/(?:finance\/)?quote\/([A-Za-z0-9._-]+)$/.exec(path))) {
      // The exact name is tried first, so a symbol that really contains a hyphen wins; then
      // EUR-USD is looked up as EURUSD.
      const q = broker.market.get(m[1]) ?? broker.market.get(m[1].replace(/-/g, ''));
      if (!q) throw new HttpError(404);
      const mk = broker.market.marked(q);
      return { status: 200, type: HTML_TYPE, body: page(q.spec.name, `${q.spec.description}: bid ${fromPoints(mk.bid, q.spec.digits)}, ask ${fromPoints(mk.ask, q.spec.digits)}.`) };
    }
    if (path.startsWith('/store/')) return { status: 200, type: HTML_TYPE, body: page('Pelorin', 'The app store page of the simulated broker. Nothing to download here.') };
    if (path === '/' || path === '') return json(jsonText(directory(port)));
    throw new HttpError(404);
  }

  function directory(port: number): JsonValue {
    return {
      sandbox: base, configServer: `${base}/MT5/`, brands: broker.brands.map((b) => b.name),
      gateway: broker.brands.flatMap((b) => [`${base}/api/${b.name}/live/`, ...(b.demo ? [`${base}/api/${b.name}/demo/`] : [])]),
      priceSocket: `http://127.0.0.1:${port}`, quote: `${base}/new-webtrader/quote.php?`, ip: `${base}/ip`,
      news: `${base}/feeds/market-news`, calendar: `${base}/calendar/week.json`, control: `${base}/__control/`,
    };
  }

  function quoteSnapshot(url: URL): string {
    // The licence is the brand's name; a snapshot server answers nobody else.
    const license = url.searchParams.get('license') ?? '';
    if (!brandByName.has(license)) throw new HttpError(403, 'unknown license');
    const served = new Set(broker.symbolsOf(license).map((s) => s.name));
    const list = (url.searchParams.get('symbols') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    const out: Record<string, JsonValue> = {};
    for (const name of list) {
      const q = broker.market.get(name);
      // Names that are unknown or not served to this brand are left out instead of failing the
      // call, so the reply may have fewer entries than were asked for, down to an empty object.
      if (!q || !served.has(name)) continue;
      const m = broker.market.marked(q);
      const d = q.spec.digits;
      out[name] = { bid: fromPoints(m.bid, d), ask: fromPoints(m.ask, d), hl: `${fromPoints(q.low, d)}-${fromPoints(q.high, d)}` };
    }
    return jsonText(out);
  }

  // --- gateway --------------------------------------------------------------------------------------------

  async function gateway(req: IncomingMessage, url: URL, brand: string, kind: string, controller: string | null, body: string): Promise<Out> {
    const b = brandByName.get(brand);
    if (!b || !b[kind as 'live' | 'demo']) throw new HttpError(404);
    if (req.method !== 'POST') throw new HttpError(405);
    if (!controller || !CONTROLLERS.has(controller)) throw new HttpError(404);
    // The name under which logins and sessions are looked up, such as corvana/live, so live and
    // demo of one brand are different servers to the broker.
    const server = `${brand}/${kind}`;
    const h = (n: string) => { const v = req.headers[n.toLowerCase()]; return Array.isArray(v) ? v[0] : v; };

    if (controller === 'Login') {
      // A refused login is a normal 200 reply with Result '0'. A bad ApiKey or group on later
      // calls gives 403 instead.
      const r = broker.login(server, h('Username') ?? '', h('Password') ?? '');
      return json(r.ok ? jsonText({ Result: '1', ApiKey: r.apiKey }) : jsonText({ Result: '0', message: r.message }));
    }
    const acct = broker.session(h('ApiKey'), server);
    if (!acct) return json(jsonText({ Result: '0', message: 'Invalid or expired ApiKey' }), 403);
    const group = h('group');
    if (group && group !== acct.group) return json(jsonText({ Result: '0', message: 'Wrong group' }), 403);

    switch (controller) {
      case 'GetUsers': return json(usersReply(broker, acct));
      case 'Symbols': return json(symbolsReply(broker, brand));
      case 'GetTime': return json(String(broker.nowS()));
      case 'GetPositions': return json(positionsReply(broker, acct));
      case 'GetOrders': return json(ordersReply(broker, acct));
      case 'GetDealHistory': case 'GetOrderHistory': {
        const from = intParam(url.searchParams.get('from'));
        const to = intParam(url.searchParams.get('to'));
        return json(controller === 'GetDealHistory' ? dealHistoryReply(broker, acct, from, to) : orderHistoryReply(broker, acct, from, to));
      }
      case 'Chart': return json(chart(acct, parseBody(body)));
      case 'ChangePassword': {
        // Read from the raw query because searchParams would turn a plus sign into a space: a+b
        // has to stay a+b. A malformed escape such as %zz passes an empty password on to the
        // broker.
        const m = /[?&]password=([^&]*)/.exec(url.search);
        let pw = '';
        try { pw = m ? decodeURIComponent(m[1]) : ''; } catch { pw = ''; }
        return { status: 200, type: TEXT_TYPE, body: broker.changePassword(acct, pw) };
      }
      default: return json(jsonText(trade(acct, controller, body)));
    }
  }

  function priceParam(text: string, digits: number): number {
    // Plain decimals only: 1.25 passes, while -1, 1e5, .5 and 5. are refused before the conversion
    // to points.
    if (!/^\d+(\.\d+)?$/.test(text.trim())) throw new HttpError(400, `not a price: ${text}`);
    const p = toPoints(text.trim(), digits);
    if (p <= 0) throw new HttpError(400, 'a price must be above 0');
    return p;
  }

  /**
   * A history bound: decimal digits with an optional minus (the app's UTC offset can take a "0" below zero)
   * and nothing around them; at most 15 digits, so that the number reads exactly.
   */
  function intParam(v: string | null): number {
    if (v === null || !/^-?\d{1,15}$/.test(v)) throw new HttpError(400, 'from and to must be integers');
    return Number(v);
  }

  // Accepts a flat object of texts and numbers and returns texts only, so 1000 becomes '1000'. One
  // boolean, null or nested value makes the whole body null. trade() turns that into an
  // invalid-request reply, chart() into a 400.
  function parseBody(body: string): Record<string, string> | null {
    let o: unknown;
    try { o = JSON.parse(body); } catch { return null; }
    if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(o)) {
      if (typeof v === 'string') out[k] = v;
      else if (typeof v === 'number') out[k] = String(v);
      else return null;
    }
    return out;
  }

  function trade(acct: Account, controller: string, text: string): string[] {
    const body = parseBody(text);
    // Sent with status 200: the trade outcome is in the first element, not in the HTTP status.
    if (!body) return ['MT_RET_REQUEST_INVALID', '0', '', '', '', 'Invalid request'];
    switch (controller) {
      case 'AddOrder': return broker.addOrder(acct, body);
      case 'ModifyOrder': return broker.modifyOrder(acct, body);
      case 'ModifyPendingOrder': return broker.modifyPending(acct, body);
      case 'CloseOrder': return broker.closeOrder(acct, body);
      default: return broker.deletePending(acct, body);
    }
  }

  function chart(acct: Account, body: Record<string, string> | null): string {
    // A missing field reads as empty text and fails the digit test. Signs and fractions fail too,
    // so the Number() calls below get whole numbers from 0 up.
    const ints = body && ['from', 'to', 'interval'].every((k) => /^\d+$/.test((body[k] ?? '').trim()));
    if (!body || !ints) throw new HttpError(400, 'from, to and interval must be integers');
    const q = broker.market.get(body.symbol ?? '');
    const interval = Number(body.interval);
    // A symbol unknown to the market or not listed for the account, or an interval outside 1 to
    // 43200, gives an empty list and not an error status.
    if (!q || !broker.listed(acct, q.spec.name) || interval < 1 || interval > 43200) return '[]';
    return chartReply(q, book.bars(q, Number(body.from), Number(body.to), interval));
  }

  // --- control --------------------------------------------------------------------------------------------

  function emitTo(login: string | undefined, event: string, text: string): void {
    // Without a login the event goes to every connected socket, including those that have not
    // logged in.
    (login ? io.to(`acct:${login}`) : io).emit(event, text);
  }

  function quoteView(name: string) {
    const q = broker.market.get(name)!;
    const m = broker.market.marked(q);
    const d = q.spec.digits;
    return {
      symbol: name, bid: fromPoints(q.bid, d), ask: fromPoints(q.ask, d), markedBid: fromPoints(m.bid, d), markedAsk: fromPoints(m.ask, d),
      reference: fromPoints(broker.market.reference(q), d), open: broker.market.quoteOpen(q), time: q.time,
    };
  }

  async function control(method: string, route: string, url: URL, text: string): Promise<unknown> {
    let b: Record<string, unknown> = {};
    if (text.trim()) {
      try { b = JSON.parse(text) as Record<string, unknown>; } catch { throw new HttpError(400, 'the control body must be JSON'); }
    }
    // Null counts as missing, and numbers become text, so a login may be given as 5001 or "5001".
    const str = (k: string) => (b[k] === undefined || b[k] === null ? undefined : String(b[k]));
    const symbol = () => {
      const s = str('symbol');
      if (!s || !broker.market.get(s)) throw new HttpError(404, `unknown symbol ${s}`);
      return s;
    };
    const login = str('login');
    if (method === 'GET') {
      if (route === 'requests') {
        const c = url.searchParams.get('controller');
        // The filter matches a controller name or a route key, so controller=Chart lists chart
        // calls and controller=config lists config fetches.
        return log.filter((e) => !c || e.controller === c || routeKey(e.path) === c);
      }
      if (route === 'socket') {
        const sockets = await io.fetchSockets();
        return {
          connections: sockets.length, connects: stats.connects, disconnects: stats.disconnects, delivered: stats.delivered,
          logins: stats.logins, symbols: stats.symbols,
          subscriptions: sockets.map((s) => ({ login: (s.data as { login?: string }).login ?? null, symbols: (s.data as { symbols?: string[] }).symbols ?? [] })),
        };
      }
      if (route.startsWith('account/')) return accountView(route.slice('account/'.length));
      if (route.startsWith('quote/')) {
        const name = route.slice('quote/'.length);
        if (!broker.market.get(name)) throw new HttpError(404);
        return quoteView(name);
      }
      throw new HttpError(404);
    }
    if (method !== 'POST') throw new HttpError(405);
    switch (route) {
      case 'reset': {
        const seed = b.seed === undefined ? undefined : Number(b.seed);
        // The broker goes first: the new chart book reads its time and the feed generator its
        // seed. Sockets stay connected and keep their logins and subscriptions.
        broker.reset(seed);
        book = new ChartBook(broker.nowS(), now);
        failures.clear();
        configs.clear();
        versionRecord = VERSION_RECORD;
        versionIos = VERSION_RECORD;
        iosMode = IOS_MODE;
        // The feeds start over too, so a seed replays the same ticks in the same order.
        for (const f of feeds) { f.rate = tickRate; f.cursor = 0; f.carry = 0; }
        // Must be the same expression as at the start, or a reset with the same seed would draw
        // the brand symbols in another order.
        pick = mulberry32(broker.seed ^ 0x5bd1e995);
        log = [];
        stats.logins = [];
        stats.symbols = [];
        stats.connects = 0;
        stats.disconnects = 0;
        stats.delivered = 0;
        for (const r of hanging) r.destroy();
        hanging.clear();
        return { ok: true, seed: broker.seed };
      }
      // One case for both routes: a bid sets the price, no bid makes the market step once. Both
      // prices are checked before anything changes, so a refused call leaves the quote untouched.
      case 'price': case 'tick': {
        const name = symbol();
        const q = broker.market.get(name)!;
        const d = q.spec.digits;
        if (str('bid') !== undefined) {
          const bid = priceParam(str('bid')!, d);
          const ask = str('ask') === undefined ? undefined : priceParam(str('ask')!, d);
          if (ask !== undefined && ask < bid) throw new HttpError(400, 'ask must not be below bid');
          broker.market.set(name, bid, ask);
        } else if (!broker.market.step(name)) throw new HttpError(409, 'the quote session is closed');
        // The quote was fetched before the change, so this relies on the market updating that same
        // object in place.
        book.record(q);
        broker.onQuote(q);
        sendQuote(q);
        return quoteView(name);
      }
      case 'send': {
        const t = str('text');
        if (t === undefined) throw new HttpError(400, 'text is required');
        emitTo(login, str('event') ?? 'response', t);
        return { ok: true };
      }
      case 'notice': emitTo(login, 'response', str('text') ?? '{"UpdateType":"Group"}'); return { ok: true };
      case 'trade-disabled': emitTo(login, 'response', 'Trade Disabled'); return { ok: true };
      case 'chart': {
        const q = broker.market.get(symbol())!;
        const interval = Number(str('interval') ?? '1');
        const t = broker.nowS();
        // Covers the last 86400 seconds, one day. An interval that is not a number, or not above
        // 0, becomes 1.
        const payload = chartPayload(str('id') ?? 'chart', q, book.bars(q, t - 86400, t, interval > 0 ? interval : 1));
        emitTo(login, 'response', payload);
        return { ok: true, length: payload.length };
      }
      case 'account-event': {
        const ev = str('event') ?? 'UPDATE';
        if (!['ADD', 'UPDATE', 'DEL'].includes(ev)) throw new HttpError(400, 'event must be ADD, UPDATE or DEL');
        if (!login) throw new HttpError(400, 'login is required');
        emitTo(login, ev, str('data') ?? '{}');
        return { ok: true };
      }
      case 'seed-positions': {
        if (!login) throw new HttpError(400, 'login is required');
        const a = broker.accounts.get(login);
        if (!a) throw new HttpError(404, 'unknown account');
        const count = b.count === undefined ? 1 : Number(b.count);
        if (!Number.isInteger(count) || count < 1 || count > 1000) throw new HttpError(400, 'count must be 1..1000');
        // A list wins over the single symbol field, which is wrapped into a list of one. With
        // neither, undefined is passed on to the broker.
        const symbols = b.symbols === undefined ? (str('symbol') ? [str('symbol')!] : undefined) : b.symbols;
        if (symbols !== undefined && (!Array.isArray(symbols) || symbols.some((x) => typeof x !== 'string' || !broker.market.get(x)))) {
          throw new HttpError(400, 'symbols must name known symbols');
        }
        const volume = b.volume === undefined ? undefined : Number(b.volume);
        if (volume !== undefined && !(Number.isInteger(volume) && volume > 0)) throw new HttpError(400, 'volume is in 1/10000 lot, a whole number above 0');
        const side = b.side === undefined ? undefined : Number(b.side);
        if (side !== undefined && side !== 0 && side !== 1) throw new HttpError(400, 'side must be 0 (buy) or 1 (sell)');
        let opened;
        try {
          opened = broker.seedPositions(a, count, { symbols: symbols as string[] | undefined, volume, side: side as 0 | 1 | undefined });
        } catch (e) {
          // Refusals by the broker are reported with their own message; uncaught, they would reach
          // the client as a plain 500.
          throw new HttpError(400, e instanceof Error ? e.message : String(e));
        }
        return { positions: opened.map((p) => positionRow(broker, a, p)) };
      }
      case 'seed-history': {
        if (!login) throw new HttpError(400, 'login is required');
        const a = broker.accounts.get(login);
        if (!a) throw new HttpError(404, 'unknown account');
        const count = b.count;
        // The count has to be a JSON number here: "5" is refused, whereas seed-positions converts
        // it.
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) throw new HttpError(400, 'count must be 1..5000');
        const days = b.days === undefined ? 365 : b.days;
        // Five years is the app's widest window.
        if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 1825) throw new HttpError(400, 'days must be 1..1825');
        // Object literals are evaluated in order, so the balance is read after the trips have been
        // added.
        return { ...broker.seedTrips(a, count, days), balance: money(a.balance) };
      }
      case 'expire-sessions': {
        if (!login) throw new HttpError(400, 'login is required');
        if (!broker.accounts.has(login)) throw new HttpError(404, 'unknown account');
        return { expired: broker.expireSessions(login) };
      }
      case 'synthetic': {
        if (!login) throw new HttpError(400, 'login is required');
        if (typeof b.on !== 'boolean') throw new HttpError(400, 'on must be true or false');
        if (!broker.setSynthetic(login, b.on)) throw new HttpError(404, 'unknown account');
        return { login, on: b.on };
      }
      case 'drop-socket': {
        const sockets = await io.fetchSockets();
        let n = 0;
        for (const s of sockets) {
          if (login && (s.data as { login?: string }).login !== login) continue;
          // fetchSockets() returns wrappers without the connection, so the local socket is looked
          // up by id. Closing the connection looks like a lost network to the client, which may
          // then reconnect by itself; a regular server disconnect would stop its automatic
          // reconnection.
          const real = io.sockets.sockets.get(s.id);
          real?.conn.close();
          n++;
        }
        return { dropped: n };
      }
      case 'fail': {
        const controller = str('controller');
        if (!controller) throw new HttpError(400, 'controller is required');
        const f: Failure = {
          status: b.status === undefined ? undefined : Number(b.status), body: str('body'), contentType: str('contentType'),
          hang: b.hang === true, drop: b.drop === true, delayMs: b.delayMs === undefined ? undefined : Number(b.delayMs),
          times: b.times === undefined ? 1 : Number(b.times),
        };
        // Appended, so several calls build a sequence: a 500 followed by a hang affects the first
        // call and then the second.
        failures.set(controller, [...(failures.get(controller) ?? []), f]);
        return { ok: true };
      }
      // Calls already left hanging are cut off as well; they get a closed connection, not a late
      // reply.
      case 'fail/clear': failures.clear(); for (const r of hanging) r.destroy(); hanging.clear(); return { ok: true };
      case 'tick-rate': {
        const n = Number(b.perSecond);
        // A missing perSecond becomes NaN and is refused, while 0 is allowed and pauses the feed.
        if (!Number.isFinite(n) || n < 0 || n > 100000) throw new HttpError(400, 'perSecond must be 0..100000');
        const brand = str('brand') ?? null;
        // Without a brand this finds the shared feed, whose brand is null. A brand that uses the
        // shared list has no feed here and gives 404.
        const f = feeds.find((x) => x.brand === brand);
        if (!f) throw new HttpError(404, `no feed of its own for the brand ${brand}`);
        f.rate = n;
        return { perSecond: n, brand };
      }
      case 'config': {
        const brand = str('brand');
        if (!brand || !brandByName.has(brand)) throw new HttpError(404, 'unknown brand');
        // Leaving out the text removes the override, which brings the seeded config back.
        if (str('text') === undefined) configs.delete(brand); else configs.set(brand, str('text')!);
        return { ok: true };
      }
      case 'version': {
        const t = str('text') ?? VERSION_RECORD;
        if (b.ios === true) versionIos = t; else versionRecord = t;
        return { ok: true };
      }
      case 'ios-mode': iosMode = str('text') ?? IOS_MODE; return { ok: true };
      case 'requests/clear': log = []; return { ok: true };
      default: throw new HttpError(404);
    }
  }

  function accountView(login: string): JsonValue {
    const a = broker.accounts.get(login);
    if (!a) throw new HttpError(404);
    const s = broker.summary(a);
    return {
      login: a.login, server: a.server, group: a.group, currency: a.seed.currency,
      balance: money(s.balance), equity: money(s.equity), margin: money(s.margin), freeMargin: money(s.free),
      marginLevel: money(s.level), profit: money(s.profit),
      positions: [...a.positions.values()].map((p) => positionRow(broker, a, p)),
      orders: [...a.orders.values()].map((x) => orderRow(broker, a, x)),
      deals: a.deals.length, history: a.history.length,
    };
  }

  // --- start and stop -------------------------------------------------------------------------------------

  await new Promise<void>((resolve, reject) => {
    // Registered before listen, so a port already in use rejects startSandbox() instead of raising
    // an unhandled error event.
    server.once('error', reject);
    server.listen(o.port ?? 8787, '127.0.0.1', () => resolve());
  });
  // Read back from the server, because with port 0 the system chooses the real number.
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;

  return {
    url: base, port, broker, io,
    close: async () => {
      // The timers stop first, so no tick or order expiry runs while the server is going down.
      clearInterval(feed);
      clearInterval(expiry);
      for (const r of hanging) r.destroy();
      await new Promise<void>((resolve) => {
        // Closing io also closes the HTTP server, and the callback waits for open connections to
        // end. They are destroyed right after the call, once new ones are no longer accepted;
        // otherwise an idle client could keep close() pending.
        io.close(() => resolve());
        for (const s of connections) s.destroy();
      });
    },
  };
}
