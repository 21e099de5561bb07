// Test fixtures of the session code: a scripted gateway and configuration server, and a settings
// store that records the order of its writes.
import { installFakeContext, MemorySettings, reply, type FakeContext } from '@/platform/fakes';
import type { HttpRequest, HttpResponse } from '@/platform/context';
import { symbolRow, userRow } from '@/testing/gateway';

export const BASE_LIVE = 'https://live.example.test/';
export const BASE_DEMO = 'https://demo.example.test/';

export const brandFile = {
  live: { domain: BASE_LIVE, socket: 'live.example.test', port: 2083, secure_socket: true, text: 'Real' },
  demo: { domain: BASE_DEMO, socket: 'demo.example.test', port: '3001', secure_socket: false, text: 'Demo' },
};

/** The stored-brand form of a brand (what DataLvl2.toJson writes). */
export function storedBrand(name: string, file: { live: object; demo?: object } = brandFile, img = 'images/x.png'): string {
  const ep = (e: Record<string, unknown>) => ({ domain: e.domain, socket: e.socket, port: String(e.port), secure_socket: e.secure_socket ?? false, text: e.text, isLive: false });
  return JSON.stringify(file.demo
    ? { live: ep(file.live as Record<string, unknown>), demo: ep(file.demo as Record<string, unknown>), img, name }
    : { live: ep(file.live as Record<string, unknown>), noDemo: '', img, name });
}

/** The one symbol the gateway lists. */
export const SYMBOL_ROW = symbolRow('EURUSD');

/** Settings that log every write as "key" (removals as "-key"). */
export class RecordingSettings extends MemorySettings {
  writes: string[] = [];
  override async setString(k: string, v: string) { this.writes.push(k); return super.setString(k, v); }
  override async setBool(k: string, v: boolean) { this.writes.push(k); return super.setBool(k, v); }
  override async setInt(k: string, v: number) { this.writes.push(k); return super.setInt(k, v); }
  override async remove(k: string) { this.writes.push('-' + k); return super.remove(k); }
}

export type Route = (req: HttpRequest) => HttpResponse | string | Promise<HttpResponse | string>;

export interface Gateway {
  c: FakeContext & { settings: RecordingSettings };
  /** Replies by controller name (or "GET <path>" for the configuration server). */
  routes: Record<string, Route>;
  controllers(): string[];
  headersOf(controller: string): Record<string, string>[];
}

export function controllerOf(url: string): string {
  const m = /[?&]Controller=([A-Za-z]+)/.exec(url);
  return m ? m[1] : 'GET ' + new URL(url).pathname;
}

/** A fake context whose HTTP is a small gateway: Login accepts every password "pw". */
export function installGateway(): Gateway {
  const c = installFakeContext({ settings: new RecordingSettings() }) as Gateway['c'];
  c.host.answers.subscribe = true;
  c.host.answers.unsubscribe = true;
  let n = 0;
  const routes: Record<string, Route> = {
    Login: (r) => r.headers?.Password === 'pw'
      ? JSON.stringify({ Result: '1', ApiKey: `key-${++n}` })
      : JSON.stringify({ Result: '0', message: 'Invalid account' }),
    GetUsers: (r) => JSON.stringify(userRow({ login: r.headers?.ApiKey ? '1001' : '0' })),
    Symbols: () => JSON.stringify([SYMBOL_ROW]),
  };
  c.http.handler = async (req) => {
    const name = controllerOf(req.url);
    const route = routes[name];
    if (!route) return reply(404, '');
    const out = await route(req);
    return typeof out === 'string' ? reply(200, out) : out;
  };
  return {
    c,
    routes,
    controllers: () => c.http.calls.map((r) => controllerOf(r.url)),
    headersOf: (name) => c.http.calls.filter((r) => controllerOf(r.url) === name).map((r) => r.headers ?? {}),
  };
}

/** Lets queued promise callbacks run. */
export async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
