// HTTP: fetch in the browser, the platform's own HTTP on a phone (so the broker need not allow
// cross-origin calls). Both yield the raw body bytes; the caller decodes them by the reply's charset.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HttpAdapter, HttpRequest, HttpResponse } from '../context';

function lowerHeaders(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = String(v);
  return out;
}

export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpAdapter {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const ac = new AbortController();
      // The time-out covers the status and the whole body.
      const timer = setTimeout(() => ac.abort(new Error(`Timeout: no complete reply within ${req.timeoutMs} ms`)), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? req.body : undefined,
          signal: ac.signal,
          credentials: 'omit',
          // A POST carries credentials in its headers: never re-send them to wherever a redirect points.
          redirect: req.method === 'POST' ? 'error' : 'follow',
        });
        const body = new Uint8Array(await res.arrayBuffer());
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => { headers[k.toLowerCase()] = v; });
        return { status: res.status, statusText: res.statusText, headers, body };
      } catch (e) {
        if (ac.signal.aborted && ac.signal.reason instanceof Error) throw ac.signal.reason;
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function base64Bytes(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createNativeHttp(): HttpAdapter {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers ?? {},
        data: req.method === 'POST' ? req.body : undefined,
        responseType: 'arraybuffer',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        disableRedirects: req.method === 'POST',
      });
      const headers = lowerHeaders(res.headers ?? {});
      let body: Uint8Array;
      if (typeof res.data === 'string') {
        // Array-buffer replies come back base64-encoded over the bridge.
        try {
          body = base64Bytes(res.data);
        } catch {
          body = new TextEncoder().encode(res.data);
          headers['content-type'] = 'text/plain; charset=utf-8';
        }
      } else if (res.data === null || res.data === undefined) {
        body = new Uint8Array();
      } else {
        body = new TextEncoder().encode(JSON.stringify(res.data));
        headers['content-type'] = 'application/json; charset=utf-8';
      }
      return { status: res.status, headers, body };
    },
  };
}

export function createHttp(): HttpAdapter {
  return Capacitor.getPlatform() === 'web' ? createFetchHttp() : createNativeHttp();
}
