/*
 * Runs the API client against a real HTTP server on the local machine, so that charsets,
 * redirects, time-outs and headers go through an actual transport. The Controller query parameter
 * picks the server's reply, and completed requests are kept in seen. Tests then compare the text
 * returned with what the server received and with the log row or dialog left behind. The server is
 * shared by the whole run, while seen, the log and the context are renewed before each test. A few
 * tests swap in a fake transport, and the last group a fake clock too, to try long time-outs
 * without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import initSqlJs from 'sql.js';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { createFetchHttp } from '@/platform/http';
import { createSqlJsOpener } from '@/platform/sqlite/sqljs';
import { systemClock } from '@/platform/clock';
import { DbLog } from '@/core/db/DbLog';
import { ApiManager } from './ApiManager';

interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }
let server: http.Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    // Recorded only once the body is complete, so a test that reads seen after its call finds the
    // full request.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const u = new URL(req.url!, 'http://x');
      // Without a Controller the path is used, which for /api leads to the 404 reply.
      switch (u.searchParams.get('Controller') ?? u.pathname) {
        case 'big':
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          return res.end(JSON.stringify([{ ApiKey: 'k-big' }, 'x'.repeat(300_000)]));
        case 'utf8':
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          // The ticket has 20 digits, more than a JavaScript number can hold exactly, so a log
          // copy that parsed and reprinted it would show other digits.
          return res.end('{"name":"Zoë Brøker","ApiKey":"k-123","ticket":12345678901234567890}');
        case 'latin1':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          return res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9])); // "café" in Latin-1
        case 'jsonNoCharset':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(Buffer.from('{"n":"Zoë"}', 'utf8'));
        case 'rssNoCharset':
          res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
          return res.end(Buffer.from('<rss><channel><title>Zoë</title></channel></rss>', 'utf8'));
        case 'badCharset':
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=x-no-such' });
          // 0xff can't occur in UTF-8, so getting ÿ back shows that the bytes were read as
          // Latin-1.
          return res.end(Buffer.from([0x41, 0xff]));
        case 'login':
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          return res.end('{"Result":"1","ApiKey":"secret-key-1","data":{"ApiKey":"secret-key-2"}}');
        case 'e500':
          res.writeHead(500);
          return res.end('boom');
        case 'redir':
          res.writeHead(302, { Location: '/api?Controller=utf8' });
          return res.end();
        case 'e403':
          res.writeHead(403);
          return res.end();
        case 'slow':
          // The whole reply is held back here, while slowBody sends its headers and a first part
          // at once and then stalls. The destroyed check avoids writing to a client that has given
          // up.
          return setTimeout(() => { if (!res.destroyed) { res.writeHead(200); res.end('late'); } }, 3000);
        case 'slowBody':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.write('part');
          return setTimeout(() => { if (!res.destroyed) res.end('rest'); }, 3000);
        default:
          res.writeHead(404);
          return res.end('nope');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listen has finished.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close waits for open connections, and a slow reply still under way could hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let c: FakeContext;
// A short time-out for the slow replies; the rest get room enough for a loaded machine.
const api = (timeoutMs = 5000) => new ApiManager({ postTimeoutMs: timeoutMs, getTimeoutMs: timeoutMs });

beforeEach(() => {
  seen = [];
  DbLog.resetForTests();
  // HTTP, the clock and SQLite are real here; dialogs, console logs and the platform stay fake so
  // that tests can read or set them.
  c = installFakeContext({
    http: createFetchHttp() as FakeContext['http'],
    clock: systemClock as FakeContext['clock'],
    sqlite: createSqlJsOpener({ initSqlJs: () => initSqlJs(), idb: null }),
    platform: 'android',
  });
});

/**
 * The newest log entry, as dump lists rows in the order written; undefined when nothing was
 * logged.
 */
async function lastRow() {
  const rows = await DbLog.dump();
  return rows[rows.length - 1];
}

describe('replies and charsets', () => {
  test.each([
    ['utf8', 'charset named', (t: string) => expect(t).toContain('Zoë Brøker')],
    ['latin1', 'no charset: Latin-1', (t: string) => expect(t).toBe('café')],
    ['jsonNoCharset', 'JSON without charset: UTF-8', (t: string) => expect(t).toBe('{"n":"Zoë"}')],
    ['rssNoCharset', 'a feed without charset: UTF-8', (t: string) => expect(t).toContain('<title>Zoë</title>')],
    ['badCharset', 'unknown charset: Latin-1', (t: string) => expect(t).toBe('A\u00ff')],
  ] as const)('200 %s (%s)', async (ctl, _label, check) => {
    const text = await api().getApi(`${base}?Controller=${ctl}`);
    check(text);
    expect(c.ui.alerts).toHaveLength(0);
    // A GET here passes no header fields, so its request column is empty; status 0 marks success.
    expect(await lastRow()).toMatchObject({ status: 0, request: '' });
  });

  test('a POST 200 yields the body unmasked and logs the header fields with "d"', async () => {
    const fields: Record<string, string> = { ApiKey: 'k-1', group: 'demo\\A' };
    const text = await api().postHeader(`${base}?Controller=utf8`, fields);
    expect(JSON.parse(text).ApiKey).toBe('k-123');
    // The client adds d to the caller's own object, so the change is visible here. It is "a" on
    // Android and "i" on iOS.
    expect(fields.d).toBe('a');
    expect(seen[0].headers.d).toBe('a');
    expect(seen[0].headers.apikey).toBe('k-1');
    const row = await lastRow();
    expect(JSON.parse(row.request as string)).toEqual({ ApiKey: '********', group: 'demo\\A', d: 'a' });
    expect(row.response).not.toContain('k-123');
    // Numbers keep their literal text in the masked copy.
    expect(row.response).toContain('12345678901234567890');
  });

  test('a very long reply comes back whole and is logged by its length only', async () => {
    const text = await api().postHeader(`${base}?Controller=big`, {});
    expect(text.length).toBeGreaterThan(300_000);
    expect((await lastRow()).response).toBe(`(reply of ${text.length} characters, not logged)`);
  });

  test('postHeaderBody sends the JSON body as text/plain and logs the body, not the headers', async () => {
    c.platform = 'ios';
    const body = { symbol: 'EURUSD', volume: '0.01' };
    await api().postHeaderBody(`${base}?Controller=utf8`, { ApiKey: 'k-9' }, body);
    expect(seen[0].headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(seen[0].headers.d).toBe('i');
    expect(JSON.parse(seen[0].body)).toEqual(body);
    expect((await lastRow()).request).toBe(JSON.stringify(body));
  });
});

describe('failures yield "null"', () => {
  test('POST 404: an "Error" dialog with the number, and a status-1 row with the status text', async () => {
    // No case in the server is called missing, so it answers 404.
    expect(await api().postHeader(`${base}?Controller=missing`, {})).toBe('null');
    expect(c.ui.alerts).toEqual([expect.objectContaining({ title: 'Error', message: '404', buttons: [], dismissible: true, cornerRadius: 10 })]);
    expect(await lastRow()).toMatchObject({ status: 1, response: '404 Not Found' });
  });

  test('GET 404: no dialog, the same row', async () => {
    expect(await api().getApi(`${base}?Controller=missing`)).toBe('null');
    expect(c.ui.alerts).toHaveLength(0);
    expect(await lastRow()).toMatchObject({ status: 1, response: '404 Not Found' });
  });

  // A 403 on a POST shows one dialog and a 500 none, though both yield "null" and a status-1 row.
  test.each([
    ['e500', 0, '500 Internal Server Error'],
    ['e403', 1, '403 Forbidden'],
  ] as const)('POST %s: %i dialogs', async (ctl, dialogs, text) => {
    expect(await api().postHeader(`${base}?Controller=${ctl}`, {})).toBe('null');
    expect(c.ui.alerts).toHaveLength(dialogs);
    expect(await lastRow()).toMatchObject({ status: 1, response: text });
  });

  test.each(['slow', 'slowBody'])('a reply (%s) not complete within the time-out', async (ctl) => {
    const t0 = Date.now();
    expect(await api(150).postHeader(`${base}?Controller=${ctl}`, {})).toBe('null');
    // The server finishes after 3000 ms, so ending under 2500 shows that the 150 ms limit took
    // effect. The time-out must cover the body too, or slowBody would get past it with its early
    // headers.
    expect(Date.now() - t0).toBeLessThan(2500);
    const row = await lastRow();
    expect(row.status).toBe(1);
    expect(String(row.response)).toMatch(/Timeout/);
    // Allows 10 ms of slack, as a timer and the clock may not quite agree.
    expect(Number(row.apitime)).toBeGreaterThanOrEqual(140);
    expect(c.ui.alerts).toHaveLength(0);
  });

  test('a refused connection and a malformed URL', async () => {
    // Opening and closing a listener yields a port where nothing answers, so the connection is
    // refused.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    expect(await api().postHeader(`http://127.0.0.1:${port}/api?Controller=Login`, {})).toBe('null');
    expect(await api().getApi('not a url')).toBe('null');
    const rows = await DbLog.dump();
    expect(rows.map((r) => r.status)).toEqual([1, 1]);
    expect(rows.every((r) => String(r.response).length > 0)).toBe(true);
    expect(c.ui.alerts).toHaveLength(0);
  });

  test.each([
    ['http://broker.example/api?Controller=Login', { Username: 'u', Password: 'p' }],
    ['http://10.0.0.5/api?Controller=GetPositions', { ApiKey: 'k' }],
    ['ftp://broker.example/api', {}],
  ])('credentials never go over plain http to %s', async (url, fields) => {
    // The result alone proves little, since this transport throws and a throw also yields "null";
    // the flag shows that the request was stopped before it got there.
    let sent = false;
    c.http = { request: async () => { sent = true; throw new Error('sent'); } } as unknown as FakeContext['http'];
    expect(await api().postHeader(url, { ...fields })).toBe('null');
    expect(sent).toBe(false);
    expect((await lastRow()).status).toBe(1);
  });

  test('a POST is not re-sent, credentials and all, to where a redirect points; a GET follows', async () => {
    expect(await api().postHeader(`${base}?Controller=redir`, { ApiKey: 'k' })).toBe('null');
    // A single entry means the POST was not repeated at the redirect's target.
    expect(seen).toHaveLength(1);
    expect(c.ui.alerts).toHaveLength(0);
    expect(await api().getApi(`${base}?Controller=redir`)).toContain('Zoë');
  });

  test('a garbage transport never throws out of the client', async () => {
    // Throws at once instead of returning a rejected promise, a case that a catch on the promise
    // alone would miss.
    c.http = { request: () => { throw new Error('sync boom'); } } as unknown as FakeContext['http'];
    await expect(api().postHeader(`${base}?Controller=x`, {})).resolves.toBe('null');
    // A lone 0xc3 is the start of an unfinished UTF-8 pair. With no charset header it is read as
    // Latin-1 and gives one character.
    c.http = { request: async () => ({ status: 200, headers: {}, body: new Uint8Array([0xc3]) }) } as unknown as FakeContext['http'];
    await expect(api().getApi(`${base}?Controller=x`)).resolves.toBe('\u00c3');
  });
});

describe('masking', () => {
  test('Password, ApiKey and a "password" query parameter never reach the log or console', async () => {
    await api().postHeader(`${base}?Controller=login`, { Username: '1001', Password: 'hunter2', version: '1.0.0' });
    await api().postHeader(`${base}?Controller=ChangePassword&login=1001&password=n3wPa55&type=main`, { ApiKey: 'secret-key-1' });
    const rows = await DbLog.dump();
    const everything = JSON.stringify(rows) + JSON.stringify(c.logs);
    // Collecting the secrets that leak, instead of a plain true or false, makes a failure name
    // them.
    expect(['hunter2', 'secret-key-1', 'secret-key-2', 'n3wPa55'].filter((secret) => everything.includes(secret))).toEqual([]);
    expect(JSON.parse(rows[0].request as string)).toEqual({ Username: '1001', Password: '********', version: '1.0.0', d: 'a' });
    expect(JSON.parse(rows[0].response as string)).toEqual({ Result: '1', ApiKey: '********', data: { ApiKey: '********' } });
    // The password parameter is masked in the logged address while login stays readable.
    expect(new URL(rows[1].api as string).searchParams.get('password')).toBe('********');
    expect(new URL(rows[1].api as string).searchParams.get('login')).toBe('1001');
    // The server still got the real values.
    expect(seen[1].url).toContain('password=n3wPa55');
    expect(seen[0].headers.password).toBe('hunter2');
  });
});

describe('default time-outs', () => {
  test.each([
    ['POST', 60_000],
    ['GET', 30_000],
  ] as const)('%s gives up after %i ms and logs that duration', async (method, ms) => {
    const f = installFakeContext({ sqlite: createSqlJsOpener({ initSqlJs: () => initSqlJs(), idb: null }) });
    // This promise never settles, so only the client's own time-out can end the call.
    f.http.handler = () => new Promise(() => {});
    const a = new ApiManager();
    const p = method === 'POST' ? a.postHeader('https://b.example/api?Controller=GetTime', { ApiKey: 'k' }) : a.getApi('https://b.example/x');
    // Lets pending promise steps run, so that the request has reached the transport before its
    // calls are read.
    await Promise.resolve();
    expect(f.http.calls[0].timeoutMs).toBe(ms);
    // One ms short of the limit the call must still be pending; the next ms ends it. The fake
    // clock makes the logged duration exact, 60000 or 30000.
    f.clock.advance(ms - 1);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    f.clock.advance(1);
    expect(await p).toBe('null');
    expect((await lastRow()).apitime).toBe(ms);
  });
});
