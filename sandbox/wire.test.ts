/*
 * Drives a running trading sandbox over real HTTP and socket connections and checks its replies in
 * the formats the app reads. One shared instance starts before the tests and is reset with seed 11
 * before each of them, so changed passwords, positions and knobs do not reach the next test. Tests
 * usually log in with appLogin, pass the returned key to post, and steer the server with control.
 * Cases that need their own clock or feed start a second sandbox and move its time by hand. A
 * listener made with next has to exist before the call that triggers its event.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { request } from 'node:http';
import { io as connect, type Socket } from 'socket.io-client';
import { toPoints } from './market';
import { SYMBOLS } from './seed';
import { startSandbox, type Sandbox } from './server';
import { parseFeed } from '../src/core/news/NewsHomePage';

let sb: Sandbox;
let api: string;
/**
 * A loopback origin. Replies are expected to echo exactly this value in
 * access-control-allow-origin, and the price socket refuses an upgrade that lacks an Origin.
 */
const ORIGIN = 'http://127.0.0.1:5173';

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so every address has to be built from
  // sb.url after the start.
  sb = await startSandbox({ port: 0, tickRate: 400, seed: 11 });
  api = `${sb.url}/api/corvana/demo/`;
});
afterAll(async () => { await sb.close(); });
// Later tests depend on this: the 5001002 password is changed in one test and used in its old form
// by others, and the socket counters are compared with exact numbers.
beforeEach(async () => { await control('reset', { seed: 11 }); });

/**
 * Asserts status 200 before it reads the JSON, so a test that expects a refusal has to call fetch
 * itself. It sends no Origin header, which the control API accepts, while a foreign one gets 403.
 */
async function control(route: string, body: unknown = {}): Promise<any> {
  const r = await fetch(`${sb.url}/__control/${route}`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.json();
}

/** A POST the way the app's client sends it: the fields as headers, "d" added, the body as text/plain. */
function post(controller: string, headers: Record<string, string>, body?: Record<string, string>, extra = ''): Promise<Response> {
  // "d" and Origin come after the spread, so they win over fields of the same name passed by the
  // caller.
  const h: Record<string, string> = { ...headers, d: 'i', Origin: ORIGIN };
  if (body) h['Content-Type'] = 'text/plain; charset=utf-8';
  // The extra text is appended to the query unchanged: it must begin with "&", and the caller has
  // to encode its values.
  return fetch(`${api}?Controller=${controller}${extra}`, { method: 'POST', headers: h, body: body ? JSON.stringify(body) : undefined });
}

/** Login, GetUsers (backslashes doubled before decoding) and Symbols, as the login chain does them. */
async function appLogin(user = '5001001', password = 'demo2026') {
  const login = await (await post('Login', { Username: user, Password: password, version: '1.0.0' })).json();
  expect(login.Result).toBe('1');
  const key: string = login.ApiKey;
  const usersText = await (await post('GetUsers', { ApiKey: key, group: '' })).text();
  // The reply carries a single raw backslash, as in demo\corvana-usd, and \c is not a valid JSON
  // escape, so JSON.parse would throw. Doubling each backslash first makes the decoded group name
  // come out with one.
  const users: string[] = JSON.parse(usersText.replace(/\\/g, '\\\\'));
  const symbols: unknown[][] = await (await post('Symbols', { ApiKey: key, group: '' })).json();
  return { key, users, symbols, usersText };
}

/** The price socket as the app's web view opens it: the browser sends its page's Origin with the upgrade. */
function socket(headers: Record<string, string> = { Origin: ORIGIN }): Promise<Socket> {
  // Resolves on the first connect and rejects on the first refusal. The short reconnection delays
  // let a test that drops the transport see the client return well within the wait of next.
  return new Promise((resolve, reject) => {
    const s = connect(sb.url, {
      transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 100, extraHeaders: headers,
    });
    s.once('connect', () => resolve(s));
    // Without the close, the client would go on retrying after a refused upgrade and outlive the
    // test.
    s.once('connect_error', (e) => { s.close(); reject(e); });
  });
}

/** A control call with a Host header of our choosing (fetch does not let one set it). */
function controlWithHost(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body is drained unread so that the connection can be released; the status code is all
    // the callers compare.
    const req = request(`${sb.url}/__control/socket`, { headers: { Host: host } }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Waits for one event whose text passes match, skipping the others, and rejects after ms. The
 * listener is attached synchronously, so create the promise first, then trigger the event, then
 * await it; an event sent before the call is missed.
 */
const next = (s: Socket, event: string, match: (t: string) => boolean = () => true, ms = 4000): Promise<string> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => { s.off(event, on); reject(new Error(`no ${event}`)); }, ms);
    // A match clears the timer and removes the listener, so a finished wait neither fires its
    // timeout later nor sees further events.
    const on = (t: unknown) => { if (match(String(t))) { clearTimeout(timer); s.off(event, on); resolve(String(t)); } };
    s.on(event, on);
  });

describe('a session as the app runs it', () => {
  test('login, ticks, a trade with its account events and the deal in the history', async () => {
    const { key, users, symbols, usersText } = await appLogin();
    expect(usersText).toContain('"demo\\corvana-usd"'); // one raw backslash on the wire
    expect(users).toHaveLength(28);
    expect(users[1]).toBe('demo\\corvana-usd');
    expect([users[0], users[5], users[6], users[24], users[27]]).toEqual(['5001001', 'Alex', 'Rivera', 'USD', '1']);
    const names = symbols.map((r) => r[0]);
    // Checks for a subset in any order: the account may offer more symbols than these.
    expect(names).toEqual(expect.arrayContaining([
      'EURUSD', 'AUDUSD', 'USDCAD', 'USDJPY', 'AUDCAD', 'NZDUSD', 'AUDNZD', 'AUDCHF', 'AUDJPY', 'CHFJPY', 'EURGBP', 'USDCHF', 'BTCUSD', 'BTCEUR',
      'BTCGBP', 'BTCCAD', 'BTCCHF', 'BTCAUD', 'LTCEUR', 'ETHUSD',
    ]));
    // Read before the socket opens, so a tick that arrives later must carry a time at or after it.
    const serverTime = Number(await (await post('GetTime', { ApiKey: key })).text());

    const s = await socket();
    try {
      s.emit('login', `PUMPSYM|-|5001001|-|${users[1]}`);
      s.emit('symbol', JSON.stringify(['EURUSD', 'USDJPY']));
      // Two symbols are subscribed; the prefix test passes over EURUSD quotes that come in first.
      const tick = await next(s, 'response', (t) => t.startsWith('(USDJPY:'));
      // Eight fields in parentheses: the symbol, two prices, a whole-number time, a 0 or 1 flag
      // and three more prices. Prices are matched as text because the number of decimals matters,
      // three for USDJPY below.
      const m = /^\((\w+):([\d.]+),([\d.]+),(\d+),([01]),([\d.]+),([\d.]+),([\d.]+)\)$/.exec(tick);
      // The tick is given as the message so that a failure shows the text that did not match.
      expect(m, tick).not.toBeNull();
      expect(m![2]).toMatch(/^\d+\.\d{3}$/);
      expect(Number(m![4])).toBeGreaterThanOrEqual(serverTime);

      // Listening starts before the order is posted because the account event may reach the socket
      // ahead of the HTTP reply.
      const add = next(s, 'ADD');
      const body = { symbol: 'EURUSD', order: '', price: '', sl: '0.0', tp: '0.0', volume: '2000', action: '0', position: '', expiry: '0', expiry_time: '', group: users[1] };
      const reply: string[] = await (await post('AddOrder', { ApiKey: key }, body)).json();
      expect(reply[0]).toBe('MT_RET_OK');
      expect(Number(reply[1])).toBeGreaterThan(0);
      expect(reply[5]).toBe('Done');
      // The event and the reply name the same position: item 2 of the ADD event equals item 1 of
      // the AddOrder reply, and that id is followed through the rest of the test.
      expect(JSON.parse(await add)[2]).toBe(reply[1]);

      const positions: unknown[][] = await (await post('GetPositions', { ApiKey: key })).json();
      const row = positions.find((r) => r[2] === reply[1])!;
      expect(row).toHaveLength(17);
      expect([row[0], row[3], row[8]]).toEqual(['EURUSD', 0, 2000]);
      // The final row describes the account, not a position. It has 10 columns where a position
      // has 17, so code that walks the rows has to treat it apart.
      expect(positions.at(-1)).toHaveLength(10);

      const update = next(s, 'UPDATE');
      // The 2000 volume is closed in two steps. Taking 500 leaves 1500 and produces UPDATE; taking
      // the remaining 1500 empties the position and produces DEL.
      const close = { symbol: 'EURUSD', order: '', price: '', sl: '', tp: '', volume: '500', action: '1', group: users[1], position: reply[1] };
      expect((await (await post('CloseOrder', { ApiKey: key }, close)).json())[0]).toBe('MT_RET_OK');
      await update;
      const del = next(s, 'DEL');
      const rest: string[] = await (await post('CloseOrder', { ApiKey: key }, { ...close, volume: '1500' })).json();
      expect(rest[0]).toBe('MT_RET_OK');
      await del;

      const now = Math.floor(Date.now() / 1000);
      const deals: unknown[][] = await (await post('GetDealHistory', { ApiKey: key, group: users[1] }, undefined, `&from=${now - 3600}&to=${now + 3600}`)).json();
      const mine = deals.filter((d) => d[4] === reply[1]);
      // One opening deal on side 0 and two closing deals on side 1, oldest first; the closed
      // volumes 500 + 1500 add up to the opened 2000.
      expect(mine.map((d) => [d[5], d[11]])).toEqual([[0, 2000], [1, 500], [1, 1500]]);
      // Item 2 of the close reply is the id of the deal it made, so a client can find that deal in
      // the history.
      expect(mine[2][2]).toBe(rest[2]);
      expect(mine.every((d) => d.length === 22)).toBe(true);
      const orders: unknown[][] = await (await post('GetOrderHistory', { ApiKey: key, group: users[1] }, undefined, `&from=${now - 3600}&to=${now + 3600}`)).json();
      // Filled in full: the initial volume stays, nothing remains.
      expect(orders.filter((o) => o[3] === reply[1]).map((o) => [o[8], o[9], o[17]])).toEqual([[2000, 0, 4], [500, 0, 4], [1500, 0, 4]]);
    } finally {
      // Runs after a failed assertion too; an open client would otherwise keep reconnecting to the
      // shared sandbox during later tests.
      s.close();
    }
  });

  test('the socket replaces the subscription, sends a quote at once, and follows a dropped transport', async () => {
    // With the feed stopped, the quotes below can come only from a subscription or a price
    // control, which makes "the next response" predictable.
    await control('tick-rate', { perSecond: 0 });
    const s = await socket();
    try {
      s.emit('login', 'PUMPSYM|-|5001002|-|demo\\corvana-usd');
      // Set up ahead of the subscription, because the first quote is sent at once and no feed tick
      // would follow to make up for a missed one.
      const first = next(s, 'response', (t) => t.startsWith('(GBPUSD:'));
      s.emit('symbol', '["GBPUSD"]');
      await first;
      s.emit('symbol', '["XAUUSD"]');
      await next(s, 'response', (t) => t.startsWith('(XAUUSD:'));
      const seen: string[] = [];
      s.on('response', (t: string) => seen.push(t));
      // GBPUSD moves first and XAUUSD second. Messages on one socket arrive in order, so once the
      // XAUUSD quote is here, a GBPUSD quote sent under the old subscription would already be in
      // seen.
      await control('price', { symbol: 'GBPUSD', bid: '1.26000' });
      const tick = next(s, 'response');
      await control('price', { symbol: 'XAUUSD', bid: '2040.00' });
      // The control sets just the bid; the ask follows at the symbol's spread, here 0.25 above
      // 2040.00.
      expect(await tick).toMatch(/^\(XAUUSD:2040\.00,2040\.25,\d+,1,/);
      expect(seen.some((t) => t.startsWith('(GBPUSD:'))).toBe(false);

      // The test never reconnects by hand: the drop has to look like a lost transport, after which
      // the socket.io client returns by itself. A disconnect ordered by the server would leave it
      // closed.
      const back = next(s, 'connect');
      expect((await control('drop-socket', {})).dropped).toBe(1);
      await back;
      // Login and subscription are sent again after the reconnect, as a client has to do on a new
      // connection. The server's login list therefore holds this account twice.
      s.emit('login', 'PUMPSYM|-|5001002|-|demo\\corvana-usd');
      s.emit('symbol', '["XAUUSD"]');
      await next(s, 'response', (t) => t.startsWith('(XAUUSD:'));
      const st = await (await fetch(`${sb.url}/__control/socket`)).json();
      expect(st.logins.filter((l: string) => l.includes('5001002'))).toHaveLength(2);
      // The counters start from the reset, so the socket of the previous test is not in them: one
      // first connection, one drop, one return.
      expect([st.connects, st.disconnects]).toEqual([2, 1]);

      const notice = next(s, 'response', (t) => t.includes('UpdateType'));
      await control('notice');
      expect(await notice).toBe('{"UpdateType":"Group"}');
      // Chart updates share the response event with quotes and notices. They are told apart by
      // their text: an id, a bar character, then a JSON object.
      const chart = next(s, 'response', (t) => t.includes('|{"t":'));
      await control('chart', { id: 'c1', symbol: 'XAUUSD', interval: '60' });
      expect(await chart).toMatch(/^c1\|\{"t":\["\d+"/);
      const ev = next(s, 'UPDATE');
      // The data text is passed on to the account's socket unchanged, so a test can send an event
      // body of its own making.
      await control('account-event', { login: '5001002', event: 'UPDATE', data: '{"x":1}' });
      expect(await ev).toBe('{"x":1}');
    } finally {
      s.close();
    }
  });
});

describe('gateway rules', () => {
  test.each([
    { name: 'a wrong ApiKey', key: 'K-nope' },
    { name: 'a missing ApiKey', key: '' },
  ])('$name is refused with 403, CORS headers included', async ({ key }) => {
    // An empty key in the table means the header is left out altogether. The CORS check matters
    // because a browser hides the status of a reply without that header, and the app could not
    // tell a 403 from a network failure.
    const r = await post('GetPositions', key ? { ApiKey: key } : {});
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  test('a demo session key is refused by the live server', async () => {
    const other = await appLogin();
    // The key is valid, but it belongs to the demo server's sessions; the live path of the same
    // brand does not know it.
    const live = await fetch(`${sb.url}/api/corvana/live/?Controller=GetOrders`, { method: 'POST', headers: { ApiKey: other.key } });
    expect(live.status).toBe(403);
  });

  test('preflights answer for loopback origins only', async () => {
    // The preflight a browser sends by itself before a cross-origin POST with custom headers. Its
    // origin is a parameter, so an accepted and a refused one go through the same request.
    const pre = (origin: string) => fetch(`${api}?Controller=Login`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'username,password,version,d' } });
    const ok = await pre('http://localhost:8100');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-headers')).toContain('Username, Password, version, ApiKey, group, d');
    expect((await pre('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // The control API turns a foreign Origin away with 403 even on a plain POST, for which a
    // browser would not ask in advance.
    const ctl = await fetch(`${sb.url}/__control/reset`, { method: 'POST', headers: { Origin: 'https://evil.example' } });
    expect(ctl.status).toBe(403);
  });

  // The port is ignored, but the host name must match a loopback name as a whole. The last two
  // rows begin with a loopback name and continue into another domain, which a prefix test would
  // let through.
  test.each([
    { host: '127.0.0.1:8787', status: 200 },
    { host: 'localhost:8100', status: 200 },
    { host: '[::1]:9', status: 200 },
    { host: 'localhost', status: 200 },
    { host: 'evil.example', status: 403 },
    { host: '127.0.0.1.evil.example:80', status: 403 },
    { host: 'localhost.evil.example', status: 403 },
  ])('the control API answers Host $host with $status', async ({ host, status }) => {
    expect(await controlWithHost(host)).toBe(status);
  });

  // Origin and Host are checked separately: the last row has the right Origin and is still refused
  // for its Host.
  test.each<{ name: string; headers: Record<string, string> }>([
    { name: 'without an Origin', headers: {} },
    { name: 'from a foreign Origin', headers: { Origin: 'https://evil.example' } },
    { name: 'under a foreign Host', headers: { Origin: ORIGIN, Host: 'evil.example' } },
  ])('the price socket refuses an upgrade $name', async ({ headers }) => {
    await expect(socket(headers)).rejects.toThrow();
  });

  test('a refused login, and the request log masks secrets', async () => {
    const r = await (await post('Login', { Username: '5001001', Password: 'wrong', version: '1.0.0' })).json();
    // A failed login is not an HTTP error. The reply is ordinary JSON whose Result is "0", so the
    // app has to look at that field and not at the status.
    expect(r).toEqual({ Result: '0', message: 'Invalid account or password' });
    const log = await (await fetch(`${sb.url}/__control/requests?controller=Login`)).json();
    const names = log[0].headers.map((h: [string, string]) => h[0].toLowerCase());
    // Filtering drops the headers the HTTP client adds itself and keeps the order of the rest, so
    // this compares both the presence and the sequence of the four fields.
    expect(names.filter((n: string) => ['username', 'password', 'version', 'd'].includes(n))).toEqual(['username', 'password', 'version', 'd']);
    // The whole log is searched, so the typed password may not turn up in any field of any entry.
    expect(JSON.stringify(log)).not.toContain('wrong');
  });

  test.each(['GetTime', 'GetPositions', 'GetUsers'])('an expired session key answers 403 on %s until the app logs in again', async (controller) => {
    const { key } = await appLogin();
    expect(await (await post('GetTime', { ApiKey: key })).text()).toMatch(/^\d+$/);
    // Exactly one session is expired: the one just opened, since the reset before the test removed
    // earlier ones.
    expect(await control('expire-sessions', { login: '5001001' })).toEqual({ expired: 1 });
    const r = await post(controller, { ApiKey: key });
    // The controllers in the table include GetTime, so even the simplest call needs a session that
    // is still valid.
    expect([r.status, r.headers.get('access-control-allow-origin')]).toEqual([403, ORIGIN]);
    const fresh = await appLogin();
    expect((await post('GetTime', { ApiKey: fresh.key })).status).toBe(200);
  });

  test.each([
    { name: 'without a login', body: {}, status: 400 },
    { name: 'of an unknown login', body: { login: '999' }, status: 404 },
  ])('expiring the sessions $name answers $status', async ({ body, status }) => {
    expect((await fetch(`${sb.url}/__control/expire-sessions`, { method: 'POST', body: JSON.stringify(body) })).status).toBe(status);
  });

  test('a changed password travels percent-encoded and works at the next login', async () => {
    const { key } = await appLogin('5001002', 'quiet-demo7');
    // Chosen for characters with a meaning in a query string: unencoded, "&" and "=" would split
    // the value and "+" could be read as a blank. Encoded, it travels as n3w%26p%3Da%20ss%2B.
    const pw = 'n3w&p=a ss+';
    const r = await post('ChangePassword', { ApiKey: key }, undefined, `&password=${encodeURIComponent(pw)}`);
    expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await r.text()).toBe('MT_RET_OK');
    // The login sends the same text as a plain header, so the server must have stored the decoded
    // form.
    await appLogin('5001002', pw);
  });

  test('failure knobs: a status, a raw body, then normal replies again', async () => {
    const { key } = await appLogin();
    await control('fail', { controller: 'GetOrders', status: 503 });
    // Failures for one controller queue up, and each is used by a single request: the first gets
    // the 503, the second the raw body, the third a normal reply.
    await control('fail', { controller: 'GetOrders', body: 'null' });
    const r1 = await post('GetOrders', { ApiKey: key });
    expect([r1.status, r1.statusText, r1.headers.get('access-control-allow-origin')]).toEqual([503, 'Service Unavailable', ORIGIN]);
    expect(await (await post('GetOrders', { ApiKey: key })).text()).toBe('null');
    expect(Array.isArray(await (await post('GetOrders', { ApiKey: key })).json())).toBe(true);
    // The knob also takes the name of a configuration file, not just of a gateway controller; it
    // too lasts for one request.
    await control('fail', { controller: 'search', status: 404 });
    expect((await fetch(`${sb.url}/MT5/search.json?1`)).status).toBe(404);
    expect((await fetch(`${sb.url}/MT5/search.json?2`)).status).toBe(200);
    await control('fail', { controller: 'GetTime', hang: true });
    let settled = false;
    // The flag is set on success and on failure alike, so false after the pause shows that the
    // request is still open.
    const hung = post('GetTime', { ApiKey: key }).finally(() => { settled = true; });
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // Clearing the knobs also ends the requests they hold. The client sees a broken connection, so
    // the promise rejects instead of resolving late.
    await control('fail/clear');
    await expect(hung).rejects.toThrow();
  });

  test('seeded positions come back in GetPositions before the account row, each poll logged with its time', async () => {
    const { key } = await appLogin('5001002', 'quiet-demo7');
    const seeded = await control('seed-positions', { login: '5001002', count: 50 });
    expect(seeded.positions).toHaveLength(50);
    // The log is emptied here so that the count below covers just the two polls that follow.
    await control('requests/clear');
    const t0 = Date.now();
    const rows: unknown[][] = await (await post('GetPositions', { ApiKey: key })).json();
    await post('GetPositions', { ApiKey: key });
    expect(rows).toHaveLength(51);
    // The position ids come back in the order the control reported them; row 51 is the account
    // row.
    expect(rows.slice(0, 50).map((r) => r[2])).toEqual(seeded.positions.map((r: unknown[]) => r[2]));
    expect(rows[50]).toHaveLength(10);
    const log: Array<{ at: number; controller: string }> = await (await fetch(`${sb.url}/__control/requests?controller=GetPositions`)).json();
    expect(log).toHaveLength(2);
    // The entries are compared in milliseconds of the same clock, as the sandbox runs inside the
    // test process.
    expect(log.every((e) => e.at >= t0 && e.at <= Date.now())).toBe(true);
    // A count of 0, an unknown symbol, a symbol that exists but belongs to the benchmark brand,
    // and a missing login: each is a bad request.
    for (const bad of [{ login: '5001002', count: 0 }, { login: '5001002', symbols: ['NOPE'] }, { login: '5001002', symbols: ['BENCH001'] }, { count: 1 }]) {
      const r = await fetch(`${sb.url}/__control/seed-positions`, { method: 'POST', body: JSON.stringify(bad) });
      expect(r.status).toBe(400);
    }
  });

  test('chart bars keep their number literals', async () => {
    const { key } = await appLogin();
    const now = Math.floor(Date.now() / 1000);
    const text = await (await post('Chart', { ApiKey: key }, { symbol: 'EURUSD', from: String(now - 86400), to: String(now + 86400), interval: '60' })).text();
    // Matched on the raw text, since JSON.parse would turn 1.10000 into 1.1 and hide whether the
    // five decimals were sent.
    expect(text).toMatch(/^\[\{"Time":\d+,"Open":\d\.\d{5},"High":\d\.\d{5},"Low":\d\.\d{5},"Close":\d\.\d{5}\}/);
    const bars = JSON.parse(text) as Array<{ Time: number }>;
    expect(bars.length).toBeGreaterThanOrEqual(24);
    // The window reaches a day past now, yet no bar may lie in the future. Bars of 60 minutes
    // start on full hours, so their times divide by 3600.
    expect(bars.every((x) => x.Time % 3600 === 0 && x.Time >= now - 86400 && x.Time <= now)).toBe(true);
  });
});

describe('deal and order history', () => {
  const GROUP = 'demo\\corvana-usd';
  // Both history endpoints take their bounds as whole seconds in the query. A fractional bound is
  // refused with 400, so a caller that computes one has to round it.
  const history = async (key: string, controller: 'GetDealHistory' | 'GetOrderHistory', from: number, to: number): Promise<any[][]> =>
    (await post(controller, { ApiKey: key, group: GROUP }, undefined, `&from=${from}&to=${to}`)).json();
  // Amounts are compared as whole cents; sums of decimal fractions such as 11.47 would drift and
  // make exact comparison fail.
  const cents = (text: string) => Math.round(Number(text) * 100);

  test('the seeded account: balance operations, closed trades in parts and in whole points, and a balance they add up to', async () => {
    const { key, symbols } = await appLogin();
    expect(symbols.find((r) => r[0] === 'JP225')!.slice(3, 4)).toEqual(['0']);
    const now = Math.floor(Date.now() / 1000);
    // 157680000 seconds are 1825 days, five years of 365 days, and the end lies ten hours ahead,
    // so the whole seeded history falls inside.
    const deals = await history(key, 'GetDealHistory', now - 157_680_000, now + 36_000);
    const days = (d: unknown[]) => Math.round((now - Number(d[10])) / 86400);
    // Columns: symbol, type, entry, price, volume, profit. The EURUSD lines can be worked out with
    // 10000 volume as one lot and a contract of 100000: 0.00500 x 0.4 x 100000 = 200.00 and
    // 0.00700 x 0.6 x 100000 = 420.00. GBPUSD has an opening deal alone, so that position is still
    // open.
    expect(deals.map((d) => [d[0], d[5], d[6], d[9], d[11], d[13]])).toEqual([
      ['', 2, '0', '0.00', 0, '10000.00'],
      ['JP225', 0, '0', '33450', 100000, '0.00'],
      ['JP225', 1, '1', '33620', 100000, '11.47'],
      ['EURUSD', 0, '0', '1.10000', 10000, '0.00'],
      ['EURUSD', 1, '1', '1.10500', 4000, '200.00'],
      ['EURUSD', 1, '1', '1.10700', 6000, '420.00'],
      ['', 2, '0', '0.00', 0, '-250.00'],
      ['GBPUSD', 0, '0', expect.stringMatching(/^\d\.\d{5}$/), 1000, '0.00'],
    ]);
    // The two JP225 deals, at 1 and 2, are left out: they are tied to hours of a UTC day and not
    // to a distance from now, so they are checked separately below.
    expect([0, 3, 4, 5, 6, 7].map((i) => days(deals[i]))).toEqual([10, 6, 5, 4, 3, 1]);
    // A withdrawal is a balance deal with a negative amount and no position: the app names it by the sign.
    const withdrawal = deals[6];
    expect(withdrawal).toEqual(['', '5001001', expect.stringMatching(/^\d+$/), '0', '0', 2, '0', '0', '0', '0.00', expect.any(String), 0, '', '-250.00', '', '0.00', '1', '1', '0', 'Withdrawal', '', '0.00']);
    // The index trade: one UTC day, 02:00 in and 06:30 out, inside its morning session.
    const [jpIn, jpOut] = [Number(deals[1][10]), Number(deals[2][10])];
    // 7200 and 23400 are the seconds after UTC midnight for 02:00 and 06:30; both deals must fall
    // on the day eight before today.
    expect([jpIn % 86400, jpOut % 86400, Math.floor(jpIn / 86400)]).toEqual([7200, 23400, Math.floor(now / 86400) - 8]);
    // Each group's deals name the position the opening deal opened.
    expect(new Set(deals.slice(3, 6).map((d) => d[4])).size).toBe(1);
    // On an opening deal, columns 3 and 4 hold the same id; closing deals repeat it in column 4
    // alone, which is how the parts of a trade are joined.
    expect(deals[3][4]).toBe(deals[3][3]);
    const balance = (await (await post('GetPositions', { ApiKey: key })).json() as string[][]).at(-1)![0];
    expect(balance).toBe('10381.47');
    // 10000.00 + 11.47 + 200.00 + 420.00 - 250.00 = 10381.47. A change to the seeded trades has to
    // change the seeded balance with it.
    expect(deals.reduce((s, d) => s + cents(d[13]), 0)).toBe(cents(balance));

    // Four and a half days back: of the split EURUSD trade only its last close, a group the app does not show.
    const recent = await history(key, 'GetDealHistory', now - 4.5 * 86400, now);
    // The bound cuts through the EURUSD trade: its opening at 6 days and first close at 5 days
    // fall out, its last close at 4 days stays in.
    expect(recent.map((d) => [d[0], d[11], d[13]])).toEqual([['EURUSD', 6000, '420.00'], ['', 0, '-250.00'], ['GBPUSD', 1000, '0.00']]);
    const orders = await history(key, 'GetOrderHistory', now - 157_680_000, now + 36_000);
    // Six filled orders match the eight deals less the two balance operations, which have no
    // order. The first GBPUSD row, with its full volume remaining and state 2, was never filled
    // and so has no deal.
    expect(orders.map((o) => [o[0], o[4], o[8], o[9], o[17]])).toEqual([
      ['JP225', 0, 100000, 0, 4], ['JP225', 1, 100000, 0, 4], ['EURUSD', 0, 10000, 0, 4], ['EURUSD', 1, 4000, 0, 4], ['EURUSD', 1, 6000, 0, 4],
      ['GBPUSD', 3, 1000, 1000, 2], ['GBPUSD', 0, 1000, 0, 4],
    ]);
    expect(orders[0][5]).toBe('33450');
  });

  // The bounds are judged as text, not by converting them: JavaScript's Number would accept 1e3,
  // 0x10, a leading blank and a plus sign. A minus followed by digits is allowed, and sixteen
  // digits are too many.
  test.each([
    { name: 'no from', query: '&to=100', status: 400 },
    { name: 'no to', query: '&from=0', status: 400 },
    { name: 'an empty from', query: '&from=&to=100', status: 400 },
    { name: 'a decimal', query: '&from=1.5&to=100', status: 400 },
    { name: 'a word', query: '&from=x&to=100', status: 400 },
    { name: 'an exponent', query: '&from=1e3&to=100000', status: 400 },
    { name: 'a hex number', query: '&from=0x10&to=100', status: 400 },
    { name: 'a leading blank', query: '&from=%200&to=100', status: 400 },
    { name: 'a plus sign', query: '&from=%2B0&to=100', status: 400 },
    { name: 'a lone minus', query: '&from=-&to=100', status: 400 },
    { name: 'sixteen digits', query: '&from=0&to=1000000000000000', status: 400 },
    { name: 'a bound below zero (the UTC offset added to 0)', query: '&from=-18000&to=-18000', status: 200 },
    { name: 'zero to zero', query: '&from=0&to=0', status: 200 },
  ])('$name: $status', async ({ query, status }) => {
    const { key } = await appLogin();
    // Both endpoints must judge the bounds alike, so each row of the table runs against the two of
    // them.
    for (const controller of ['GetDealHistory', 'GetOrderHistory']) {
      const r = await post(controller, { ApiKey: key, group: GROUP }, undefined, query);
      expect(r.status).toBe(status);
      if (status === 200) expect(await r.json()).toEqual([]);
    }
  });

  test('seed-history: 5000 round trips inside the window, paired by position, profits as the prices give them', async () => {
    const { key, symbols } = await appLogin('5001002', 'quiet-demo7');
    const before = (await (await fetch(`${sb.url}/__control/account/5001002`)).json()).balance as string;
    const t0 = Math.floor(Date.now() / 1000);
    // The ids of the deals the account already has, so that those written by the control can be
    // picked out afterwards.
    const own = new Set((await history(key, 'GetDealHistory', 0, t0 + 60)).map((d) => d[2]));
    const summary = await control('seed-history', { login: '5001002', count: 5000, days: 30 });
    const t1 = Math.floor(Date.now() / 1000);
    // Each round trip is two deals and two orders, and three balance operations are added: 5000 x
    // 2 + 3 = 10003 deals and 10000 orders.
    expect(summary).toEqual({ deals: 10003, orders: 10000, balance: expect.stringMatching(/^\d+\.\d{2}$/) });

    const all = await history(key, 'GetDealHistory', t0 - 30 * 86400, t1);
    const seeded = all.filter((d) => !own.has(d[2]));
    expect(seeded).toHaveLength(10003);
    expect(seeded.every((d) => Number(d[10]) >= t0 - 30 * 86400 && Number(d[10]) <= t1)).toBe(true);
    expect(seeded.filter((d) => d[0] === '').map((d) => d[13])).toEqual(['5000.00', '-1500.00', '1000.00']);

    // Taken from the Symbols rows: column 3 is the number of decimals, column 5 the contract size,
    // and the text in column 7 shows whether the profit is already in USD.
    const spec = new Map(symbols.map((r) => [r[0] as string, { digits: Number(r[3]), contract: Number(r[5]), usd: String(r[7]).includes('|P^USD|') }]));
    const byPosition = new Map<string, any[][]>();
    // Balance operations have no symbol and are skipped. Deals are appended in history order, so
    // each list reads opening first, closing second.
    for (const d of seeded) if (d[0]) byPosition.set(d[4], [...(byPosition.get(d[4]) ?? []), d]);
    expect(byPosition.size).toBe(5000);
    const trips = [...byPosition.values()];
    // For each pair: the entry goes from 0 to 1, the sides are opposite, volume and symbol agree,
    // the close is later than the opening, and the opening deal's own id names the position.
    expect(trips.every(([o, c]) => c !== undefined && o[6] === '0' && c[6] === '1' && o[5] + c[5] === 1 && o[11] === c[11] && o[0] === c[0] && Number(c[10]) > Number(o[10]) && o[3] === o[4])).toBe(true);
    // Wins and losses alternate in time; both sides and every symbol occur.
    expect(trips.every(([, c], i) => (i % 2 === 0 ? Number(c[13]) > 0 : Number(c[13]) < 0))).toBe(true);
    expect(new Set(trips.map(([o]) => o[5]))).toEqual(new Set([0, 1]));
    expect(new Set(trips.map(([o]) => o[0])).size).toBe(symbols.length);
    // Profit from the prices and the contract size, where no conversion comes in.
    for (const [o, c] of trips.filter(([x]) => spec.get(x[0])!.usd).slice(0, 200)) {
      const s = spec.get(o[0])!;
      // The price difference is rounded to whole points to shed floating-point error, and negated
      // for a position opened on side 1, which gains when the price falls.
      const points = Math.round((Number(c[9]) - Number(o[9])) * 10 ** s.digits) * (o[5] === 0 ? 1 : -1);
      // A worked case: 500 points at 5 digits are 0.005; with volume 4000 and a contract of 100000
      // that gives 0.005 x 0.4 x 100000 x 100 = 20000 cents, or 200.00.
      expect(cents(c[13])).toBe(Math.round((points / 10 ** s.digits) * (o[11] / 10000) * s.contract * 100));
    }
    // Opening times evenly spaced.
    const gaps = trips.slice(1).map(([o], i) => Number(o[10]) - Number(trips[i][0][10]));
    // Times are whole seconds, so an even spacing that is not a whole number shows up as gaps that
    // differ by one.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
    // The balance moves by the net of what was written.
    expect(cents(summary.balance) - cents(before)).toBe(seeded.reduce((s, d) => s + cents(d[13]), 0));

    const orders = await history(key, 'GetOrderHistory', t0 - 30 * 86400, t1);
    const filled = orders.filter((o) => byPosition.has(o[3]));
    // One order opens and one closes each of the 5000 positions; orders the account had before are
    // filtered out by their position id.
    expect(filled).toHaveLength(10000);
    expect(filled.every((o) => o[17] === 4 && o[9] === 0)).toBe(true);
  });

  test('seed-history without days spreads over the last year', async () => {
    const { key } = await appLogin('5001002', 'quiet-demo7');
    const t0 = Math.floor(Date.now() / 1000);
    // The three balance operations are written whatever the count: 2 x 2 + 3 = 7 deals.
    expect(await control('seed-history', { login: '5001002', count: 2 })).toMatchObject({ deals: 7, orders: 4 });
    // The query reaches back 400 days, further than the 365 under test, so a deal placed too early
    // would be seen and would fail the next check.
    const times = (await history(key, 'GetDealHistory', t0 - 400 * 86400, t0 + 60)).map((d) => Number(d[10]));
    expect(Math.min(...times) - (t0 - 365 * 86400)).toBeGreaterThanOrEqual(0);
    expect(Math.min(...times) - (t0 - 365 * 86400)).toBeLessThan(5);
  });

  // Limits: a whole count from 1 to 5000 and days above 0 and below 1826, both as JSON numbers. A
  // number sent as text is refused, and an account that does not exist gives 404 instead of 400.
  test.each([
    { name: 'no login', body: { count: 10 }, status: 400 },
    { name: 'no count', body: { login: '5001002' }, status: 400 },
    { name: 'a count of 0', body: { login: '5001002', count: 0 }, status: 400 },
    { name: 'a count above 5000', body: { login: '5001002', count: 5001 }, status: 400 },
    { name: 'a fractional count', body: { login: '5001002', count: 1.5 }, status: 400 },
    { name: 'a count as a text', body: { login: '5001002', count: '10' }, status: 400 },
    { name: 'days of 0', body: { login: '5001002', count: 10, days: 0 }, status: 400 },
    { name: 'days beyond five years', body: { login: '5001002', count: 10, days: 1826 }, status: 400 },
    { name: 'days as a text', body: { login: '5001002', count: 10, days: '30' }, status: 400 },
    { name: 'an unknown account', body: { login: '5009999', count: 10 }, status: 404 },
  ])('seed-history refuses $name with $status and writes nothing', async ({ body, status }) => {
    const r = await fetch(`${sb.url}/__control/seed-history`, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(status);
    // 1 is the number of deals this account has after a reset, so a refused call must not have
    // written part of its data.
    expect((await (await fetch(`${sb.url}/__control/account/5001002`)).json()).deals).toBe(1);
  });
});

describe('configuration server and the other hosts', () => {
  test('brand list, endpoint files on the actual port, config, version and mode texts', async () => {
    const get = (p: string) => fetch(`${sb.url}${p}?${Date.now()}`, { headers: { 'Content-Type': 'application/json' } });
    const list = await (await get('/MT5/search.json')).json();
    expect(list.data.map((b: { name: string }) => b.name)).toEqual(['corvana', 'halvik', 'tidemark', 'brightwater', 'benchmark']);
    const corvana = await (await get('/MT5/json/corvana.json')).json();
    // The address is built with the port the sandbox really got. The port is a number here but a
    // text in the tidemark file below, so a reader has to cope with both.
    expect(corvana.live).toEqual({ domain: `${sb.url}/api/corvana/live/`, socket: '127.0.0.1', port: sb.port, secure_socket: false, text: 'Real' });
    expect(corvana.demo.domain).toBe(`${sb.url}/api/corvana/demo/`);
    const tidemark = await (await get('/MT5/json/tidemark.json')).json();
    // This brand has no demo server: the key is absent, not null.
    expect(Object.keys(tidemark)).toEqual(['live']);
    expect(tidemark.live.port).toBe(String(sb.port));
    // Compared as text, because parsing would turn 1.0 into 1 and lose the form the app receives.
    expect(await (await get('/MT5/json/version/app_version.json')).text()).toBe('[1.0,"0"]');
    expect(await (await get('/MT5/ios_tarnwell_v1.0.txt')).text()).toBe('0');
    expect(JSON.parse(await (await get('/MT5/json/config/halvik.json')).text())).toEqual([0, 0, '1500']);
    const png = Buffer.from(await (await get('/MT5/json/images/corvana.png')).arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell its name, which shows that the image came through as binary
    // data.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The slash is percent-encoded because fetch resolves a plain "../" before sending. The path
    // has to arrive as written, and must not lead out of the folder.
    expect((await get('/MT5/json/..%2Fseed.json')).status).toBe(404);
  });

  test('quote snapshot shows the marked-up prices; IP echo and news answer', async () => {
    await control('tick-rate', { perSecond: 0 });
    await control('price', { symbol: 'EURUSD', bid: '1.08500' });
    const q = await (await fetch(`${sb.url}/new-webtrader/quote.php?symbols=${encodeURIComponent('EURUSD,NOPE')}&license=corvana&${Date.now()}`)).json();
    // The bid was set to 1.08500 and is shown one point lower, the symbol's mark-up at work. The
    // unknown symbol is left out of the reply and causes no error.
    expect(q).toEqual({ EURUSD: { bid: '1.08499', ask: '1.08508', hl: expect.stringMatching(/^\d\.\d{5}-\d\.\d{5}$/) } });
    expect(await (await fetch(`${sb.url}/ip`)).json()).toEqual({ ip: '127.0.0.1' });
    const { reference } = await (await fetch(`${sb.url}/__control/quote/EURUSD`)).json();
    // The quote control reports the marked-up bid, so it can be compared directly with what the
    // app displays.
    expect(reference).toBe('1.08499');
    const feed = await (await fetch(`${sb.url}/feeds/market-news`)).text();
    expect(feed).toContain('xmlns:dc=');
    expect(feed.match(/<item>/g)!.length).toBeGreaterThanOrEqual(2);
  });

  test('the feeds read as the app reads them, and their articles may be framed', async () => {
    const read = async (path: string) => {
      const r = await fetch(`${sb.url}${path}`, { headers: { Origin: ORIGIN } });
      expect(r.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      // The app's own parser reads the feed, so a change on either side that breaks the format
      // fails here.
      return { status: r.status, items: await parseFeed(await r.text(), 0) };
    };
    const market = await read('/feeds/market-news');
    expect(market.items!.length).toBe(6);
    expect((await read('/feeds/desk')).items!.map((n) => n.link)).toEqual([1, 2, 3].map((i) => `${sb.url}/news/desk/${i}`));
    expect((await read('/feeds/scripted')).items![0].link).toMatch(/^javascript:/);
    // The nested entity definitions are never expanded.
    expect((await read('/feeds/entity-bomb')).items!.map((n) => n.description)).toEqual(['&lol8;', 'b']);
    for (const path of ['/feeds/single-item', '/feeds/nested', '/feeds/not-rss', '/feeds/empty']) {
      // Feeds with no usable list give null, not an empty array, though the request itself
      // succeeds. The path is part of the compared object so that a failure names the feed.
      expect({ path, ...(await read(path)) }).toEqual({ path, status: 200, items: null });
    }
    expect((await read('/feeds/nowhere')).status).toBe(404);
    const article = await fetch(market.items![0].link);
    expect(article.status).toBe(200);
    // An X-Frame-Options header could stop the browser from showing the article inside the app's
    // frame.
    expect(article.headers.get('x-frame-options')).toBeNull();
    expect(await article.text()).toContain('<h1>Dollar steadies');
  });

  // The licence must equal a brand name exactly, capitals included. A null row leaves the
  // parameter out; the empty one sends it without a value.
  test.each([
    { license: 'corvana', status: 200 },
    { license: 'halvik', status: 200 },
    { license: null, status: 403 },
    { license: '', status: 403 },
    { license: 'Corvana', status: 403 },
    { license: 'nobody', status: 403 },
  ])('a quote snapshot with the licence $license answers $status', async ({ license, status }) => {
    const lic = license === null ? '' : `&license=${encodeURIComponent(license)}`;
    const r = await fetch(`${sb.url}/new-webtrader/quote.php?symbols=EURUSD${lic}&${Date.now()}`, { headers: { Origin: ORIGIN } });
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    if (status === 200) expect(Object.keys(await r.json())).toEqual(['EURUSD']);
  });
});

describe('quote sessions on the wire', () => {
  test('the feed skips a closed session; the Symbols rows carry the session texts', async () => {
    let t = Date.UTC(2026, 11, 21, 12, 30, 0); // Monday 12:30: the morning-only index is closed, the afternoon one open
    // The sandbox reads its time through the closure, so changing t moves its clock while real
    // time goes on.
    const own = await startSandbox({ port: 0, seed: 5, tickRate: 2000, now: () => t });
    try {
      const bid = (n: string) => own.broker.market.get(n)!.bid;
      const before = ['JP225', 'DE40', 'AUS200', 'FR40'].map(bid);
      // The feed sends according to the simulated time that has passed, so the clock has to jump
      // first; the short real pause then gives its timer a chance to run.
      t += 1000;
      await new Promise((r) => setTimeout(r, 120));
      const after = ['JP225', 'DE40', 'AUS200', 'FR40'].map(bid);
      // The pairs are ordered closed first, open second: JP225 and DE40 must stand still, AUS200
      // and FR40 must move.
      expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
      expect(after[2]).not.toBe(before[2]);
      expect(after[3]).not.toBe(before[3]);
      // A tick asked for by hand obeys the session too, and a closed symbol answers 409.
      const tick = await fetch(`${own.url}/__control/tick`, { method: 'POST', body: '{"symbol":"JP225"}' });
      expect(tick.status).toBe(409);

      // Plain fetch is used because post and appLogin are bound to the shared sandbox, not to this
      // one.
      const login = await (await fetch(`${own.url}/api/corvana/demo/?Controller=Login`, { method: 'POST', headers: { Username: '5001001', Password: 'demo2026', version: '1.0.0' } })).json();
      const rows: string[][] = await (await fetch(`${own.url}/api/corvana/demo/?Controller=Symbols`, { method: 'POST', headers: { ApiKey: login.ApiKey } })).json();
      const sessions = Object.fromEntries(rows.map((r) => [r[0], r[9]]));
      // One entry per day. C does not mean closed: AUS200 moves on this Monday, and so does FR40,
      // whose first entry is the same text DE40 carries all week, so Monday is not the first
      // entry.
      expect(sessions).toMatchObject({
        EURUSD: Array(7).fill('0,0-23,59').join('|'),
        JP225: '0,0-12,0|C|C|C|C|C|C',
        AUS200: '12,0-23,59|C|C|C|C|C|C',
        FR40: '0,0-0,0|0,0-23,59|C|C|C|C|0,0-0,0',
        DE40: Array(7).fill('0,0-0,0').join('|'),
      });
    } finally {
      await own.close();
    }
  });
});

describe('determinism and control checks', () => {
  test('a reset with the same seed replays the same feed', async () => {
    let t = Date.UTC(2026, 11, 21, 12, 0, 0); // a Monday noon: the closed and the morning-only index do not tick
    const own = await startSandbox({ port: 0, seed: 5, tickRate: 50, now: () => t });
    try {
      const ctl = (route: string, body: unknown = {}) => fetch(`${own.url}/__control/${route}`, { method: 'POST', body: JSON.stringify(body) });
      // One simulated second: the feed's next round sends 50 ticks, symbols taking turns.
      const second = async () => {
        t += 1000;
        await new Promise((r) => setTimeout(r, 120));
        // The bids of all symbols together serve as a fingerprint of the ticks sent so far.
        return own.broker.symbols.map((s) => own.broker.market.get(s.name)!.bid);
      };
      const first = await second();
      expect((await ctl('reset', { seed: 5 })).status).toBe(200);
      // The clock is a second further on than in the first run and is not turned back, so the
      // replay has to come from the seed and the restored prices, not from the time.
      expect(await second()).toEqual(first);
      await ctl('reset', { seed: 6 });
      expect(await second()).not.toEqual(first);
    } finally {
      await own.close();
    }
  });

  // The bid has to be a number above 0, and an ask, when given, may not lie below it. The final
  // check makes sure that the refused value has not damaged the stored quote.
  test.each([
    { name: 'a bid that is not a number', body: { symbol: 'EURUSD', bid: 'abc' } },
    { name: 'a bid of 0', body: { symbol: 'EURUSD', bid: '0' } },
    { name: 'an ask below the bid', body: { symbol: 'EURUSD', bid: '1.08500', ask: '1.08400' } },
  ])('a price control refuses $name; the quote still reads', async ({ body }) => {
    const r = await fetch(`${sb.url}/__control/price`, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(400);
    expect((await fetch(`${sb.url}/__control/quote/EURUSD`)).status).toBe(200);
  });
});

describe('the synthetic-ticks control', () => {
  test('switches item 27 of GetUsers from the account\'s next login on; a reset restores it', async () => {
    const first = await appLogin('5001002', 'quiet-demo7');
    expect(first.users[27]).toBe('0');
    expect(await control('synthetic', { login: '5001002', on: true })).toEqual({ login: '5001002', on: true });
    const again = await (await post('GetUsers', { ApiKey: first.key, group: '' })).text();
    // The older session still reports 0: the flag is taken over at login, and switching it does
    // not touch sessions that are already open.
    expect(JSON.parse(again.replace(/\\/g, '\\\\'))[27]).toBe('0');
    expect((await appLogin('5001002', 'quiet-demo7')).users[27]).toBe('1');
    await control('synthetic', { login: '5001002', on: false });
    expect((await appLogin('5001002', 'quiet-demo7')).users[27]).toBe('0');
    // Switched on once more so that the reset has something to undo; after the earlier switch-off
    // the check would pass without it.
    await control('synthetic', { login: '5001002', on: true });
    await control('reset', { seed: 11 });
    expect((await appLogin('5001002', 'quiet-demo7')).users[27]).toBe('0');
  });

  test.each([
    { name: 'no login', body: { on: true }, status: 400 },
    { name: 'on as a text', body: { login: '5001002', on: 'true' }, status: 400 },
    { name: 'no on', body: { login: '5001002' }, status: 400 },
    { name: 'an unknown account', body: { login: '5009999', on: true }, status: 404 },
  ])('refuses $name', async ({ body, status }) => {
    const r = await fetch(`${sb.url}/__control/synthetic`, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(status);
  });
});

describe('the benchmark brand', () => {
  // A function and not a constant, because the describe body runs while tests are being collected,
  // before beforeAll has set sb.
  const benchApi = () => `${sb.url}/api/benchmark/demo/`;
  const benchKey = async () => (await (await fetch(`${benchApi()}?Controller=Login`, { method: 'POST', headers: { Username: '5901001', Password: 'bench-demo1', version: '1.0.0' } })).json()).ApiKey as string;

  test('serves its own symbols without a mark-up, all in its first watch-list; corvana keeps its list', async () => {
    const key = await benchKey();
    const rows: string[][] = await (await fetch(`${benchApi()}?Controller=Symbols`, { method: 'POST', headers: { ApiKey: key } })).json();
    const names = rows.map((r) => r[0]);
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThanOrEqual(100);
    // Column 4 is the mark-up, 0 throughout, so the shown prices equal the feed's prices.
    expect(rows.every((r) => r[4] === '0')).toBe(true);
    const config = JSON.parse(await (await fetch(`${sb.url}/MT5/json/config/benchmark.json`)).text());
    // Item 5 of the brand's configuration holds the first watch-list, which must name every symbol
    // in the same order as the Symbols reply.
    expect(config[5]).toEqual(names);
    const corvana = (await appLogin()).symbols.map((r) => r[0]);
    expect(corvana).toEqual(SYMBOLS.map((s) => s.name));
    expect(corvana.some((n) => String(n).startsWith('BENCH'))).toBe(false);
  });

  test('another brand\'s symbols are unknown to a brand\'s snapshot and charts', async () => {
    const snap = (license: string) => fetch(`${sb.url}/new-webtrader/quote.php?symbols=BENCH001,EURUSD&license=${license}&${Date.now()}`).then((r) => r.json());
    // The same two symbols are asked for each time, and each brand's snapshot returns just its own
    // one.
    expect(Object.keys(await snap('corvana'))).toEqual(['EURUSD']);
    expect(Object.keys(await snap('benchmark'))).toEqual(['BENCH001']);
    const { key } = await appLogin();
    const now = Math.floor(Date.now() / 1000);
    const chart = await post('Chart', { ApiKey: key }, { symbol: 'BENCH001', from: String(now - 3600), to: String(now), interval: '1' });
    // A chart for a symbol of another brand is an empty list, not an error the app would have to
    // handle.
    expect(await chart.text()).toBe('[]');
  });

  // A brand can have a tick rate of its own if it has its own symbols; corvana exists but shares
  // its list, so it gets the same 404 as an unknown name.
  test.each([
    { name: 'an unknown brand', brand: 'nobody' },
    { name: 'a brand on the shared list', brand: 'corvana' },
  ])('the tick rate of $name is refused with 404', async ({ brand }) => {
    const r = await fetch(`${sb.url}/__control/tick-rate`, { method: 'POST', body: JSON.stringify({ perSecond: 10, brand }) });
    expect(r.status).toBe(404);
  });

  test('its feed sends 1000 ticks a second over 100 subscribed symbols, each stamped with its sending time; the rest stay still', async () => {
    let t = Date.UTC(2026, 11, 21, 12, 0, 0);
    // Starts with a rate of 0, so nothing but the brand's own rate, set further down, can make
    // prices move.
    const own = await startSandbox({ port: 0, seed: 5, tickRate: 0, now: () => t });
    const s = await new Promise<Socket>((resolve, reject) => {
      const c = connect(own.url, { transports: ['websocket'], forceNew: true, extraHeaders: { Origin: ORIGIN } });
      c.once('connect', () => resolve(c));
      c.once('connect_error', reject);
    });
    try {
      const names = own.broker.symbolsOf('benchmark').map((x) => x.name);
      const subscribed = names.slice(0, 100);
      const start = new Map(names.map((n) => [n, own.broker.market.get(n)!.bid]));
      const got: Array<{ text: string; stamp: unknown }> = [];
      s.on('response', (text: string, stamp: unknown) => got.push({ text, stamp }));
      s.emit('symbol', JSON.stringify(subscribed));
      // These 100 quotes must be in before the rate is raised; otherwise they would mix with the
      // ticks, and the slice below would cut at the wrong place.
      await until(() => got.length === 100); // the quote each symbol sends on subscription
      const before = Date.now();
      await fetch(`${own.url}/__control/tick-rate`, { method: 'POST', body: JSON.stringify({ perSecond: 1000, brand: 'benchmark' }) });
      // One simulated second at 1000 a second is due as exactly 1000 ticks, which with the 100
      // first quotes makes 1100.
      t += 1000;
      await until(() => got.length >= 1100);
      // A further pause after the target is reached, so that surplus ticks would arrive and break
      // the exact count.
      await new Promise((r) => setTimeout(r, 100));
      expect(got).toHaveLength(1100);
      const moved = names.map((n) => own.broker.market.get(n)!.bid - start.get(n)!);
      expect(moved.slice(0, 100).every((m) => m > 0)).toBe(true);
      // Symbols without a subscriber get no ticks: all 1000 go to the subscribed ones.
      expect(moved.slice(100).every((m) => m === 0)).toBe(true);
      const ticks = got.slice(100);
      // The stamp is checked against the real clock, not the simulated t, so it can be used to
      // measure the delay up to the display.
      expect(ticks.every((g) => typeof g.stamp === 'number' && g.stamp >= before && g.stamp <= Date.now())).toBe(true);
      // Each symbol's bids in the order sent are one point apart, so a shown price names its tick.
      const bids = new Map<string, number[]>();
      for (const g of ticks) {
        const [, name, bid] = /^\((\w+):([\d.]+),/.exec(g.text)!;
        bids.set(name, [...(bids.get(name) ?? []), toPoints(bid, own.broker.spec(name)!.digits)]);
      }
      // Bids are turned into whole points first, so "one point apart" is an exact comparison: the
      // tick at index i must equal the first one plus i.
      expect([...bids.values()].every((b) => b.every((p, i) => p === b[0] + i))).toBe(true);
      // Taking turns would give every symbol 1000 / 100 = 10 ticks; a single different count rules
      // that out.
      expect([...bids.values()].some((b) => b.length !== 10)).toBe(true); // drawn at random, not in turn
      expect((await (await fetch(`${own.url}/__control/socket`)).json()).delivered).toBe(1100);
    } finally {
      s.close();
      await own.close();
    }
  });
});

/**
 * Polls every 10 ms and throws once the limit has passed. It measures with the real clock, so it
 * still times out in tests whose sandbox runs on a simulated one.
 */
async function until(ok: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
