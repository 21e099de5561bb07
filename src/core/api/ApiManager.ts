// The one web-API client. Every call yields the reply text, or "null" on any failure; it never throws,
// and each call writes one row to the API-call log.
import { ctx } from '@/platform/context';
import type { HttpRequest, HttpResponse } from '@/platform/context';
import { DbLog } from '@/core/db/DbLog';
import { decodeBody } from './decode';
import { isSecretName, maskJsonText, maskUrl, maskedFieldsJson } from './mask';
import { reasonPhrase } from './reasons';
import { appEnv } from '@/core/env';

export const FAILED = 'null';

/** Time-outs of the whole exchange, status and full body; tests shorten them. */
export const apiTimeouts = { postMs: 60_000, getMs: 30_000 };

// With fetch, a network failure rejects instead of giving status 0; such failures take the
// transport-error road (no dialog). Native HTTP may still report 0.
const DIALOG_STATUSES = new Set([0, 403, 404, 422, 503]);

export interface ApiManagerOptions {
  postTimeoutMs?: number;
  getTimeoutMs?: number;
}

class CallError extends Error {}

/** The statuses whose error dialog is up, per overlay port (tests install a fresh one each). */
const openErrorDialogs = new WeakMap<object, Set<number>>();

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Refuses to send credentials anywhere but https (loopback excepted, for the local broker). */
function checkTarget(url: string, carriesSecret: boolean): void {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new CallError(`Invalid URL: ${maskUrl(url)}`);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new CallError(`Unsupported scheme: ${u.protocol}`);
  if (carriesSecret && u.protocol !== 'https:' && !isLoopback(u.hostname)) {
    throw new CallError('Refused: this call goes over https only');
  }
}

// The configuration server names the brokers' hosts, so what it says must come over https too.
function fromConfigServer(url: string): boolean {
  try {
    return new URL(url).origin === new URL(appEnv.configBase).origin;
  } catch {
    return false;
  }
}

function urlCarriesSecret(url: string): boolean {
  try {
    return [...new URL(url).searchParams.keys()].some(isSecretName);
  } catch {
    return false;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : e.name;
  return String(e);
}

function statusText(res: HttpResponse): string {
  const phrase = (res.statusText ?? '').trim() || reasonPhrase(res.status);
  return phrase ? `${res.status} ${phrase}` : String(res.status);
}

/**
 * Replies longer than this are logged by their length only: masking and storing a year of history on
 * every visit would cost a second of work and grow the log by megabytes for no diagnosis.
 */
export const LOG_REPLY_LIMIT = 262_144;

/** What the log keeps of a reply: the masked text, or for a very long one its length. */
export function loggedReply(text: string): string {
  return text.length > LOG_REPLY_LIMIT ? `(reply of ${text.length} characters, not logged)` : maskJsonText(text);
}

export class ApiManager {
  private readonly postMs: number;
  private readonly getMs: number;

  constructor(opts: ApiManagerOptions = {}) {
    this.postMs = opts.postTimeoutMs ?? apiTimeouts.postMs;
    this.getMs = opts.getTimeoutMs ?? apiTimeouts.getMs;
  }

  /** POST with header fields and no body. Adds "d" to the caller's map. */
  postHeader(url: string, fields: Record<string, string>): Promise<string> {
    return this.post(url, fields, undefined, true);
  }

  /** POST with header fields and a JSON body. Adds "d" to the caller's map. */
  postHeaderBody(url: string, fields: Record<string, string>, body: Record<string, unknown>): Promise<string> {
    return this.post(url, fields, body, false);
  }

  /** GET; never a dialog. */
  async getApi(url: string): Promise<string> {
    const t0 = ctx().clock.now();
    let result = FAILED;
    let ok = false;
    let response = '';
    try {
      ctx().log(maskUrl(url));
      checkTarget(url, urlCarriesSecret(url) || fromConfigServer(url));
      const res = await this.send({ method: 'GET', url, headers: { 'Content-Type': 'application/json' }, timeoutMs: this.getMs });
      if (res.status === 200) {
        result = decodeBody(res.body, res.headers['content-type']);
        ok = true;
        response = loggedReply(result);
      } else {
        response = statusText(res);
      }
    } catch (e) {
      response = errorText(e);
    }
    this.log(url, ok, t0, '', response);
    return ok ? result : FAILED;
  }

  private async post(url: string, fields: Record<string, string>, body: Record<string, unknown> | undefined, verbose: boolean): Promise<string> {
    const t0 = ctx().clock.now();
    let result = FAILED;
    let ok = false;
    let response = '';
    let request = '';
    try {
      if (verbose) ctx().log(maskUrl(url));
      fields['d'] = ctx().platform === 'android' ? 'a' : 'i';
      request = body === undefined ? maskedFieldsJson(fields) : maskedFieldsJson(body);
      const secret = Object.keys(fields).some((k) => isSecretName(k) || k.toLowerCase() === 'username') || urlCarriesSecret(url);
      checkTarget(url, secret);
      const req: HttpRequest = { method: 'POST', url, headers: { ...fields }, timeoutMs: this.postMs };
      if (body !== undefined) {
        req.headers!['Content-Type'] = 'text/plain; charset=utf-8';
        req.body = JSON.stringify(body);
      }
      const res = await this.send(req);
      if (res.status === 200) {
        result = decodeBody(res.body, res.headers['content-type']);
        ok = true;
        response = loggedReply(result);
        if (verbose) ctx().log(response);
      } else {
        if (DIALOG_STATUSES.has(res.status)) this.errorDialog(res.status);
        response = statusText(res);
      }
    } catch (e) {
      response = errorText(e);
    }
    this.log(url, ok, t0, request, response);
    return ok ? result : FAILED;
  }

  /** The request, bounded by the time-out whatever the adapter does; a late reply is dropped. */
  private send(req: HttpRequest): Promise<HttpResponse> {
    const clock = ctx().clock;
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      const timer = clock.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new CallError(`Timeout: no complete reply within ${req.timeoutMs} ms`));
      }, req.timeoutMs);
      let p: Promise<HttpResponse>;
      try {
        p = ctx().http.request(req);
      } catch (e) {
        p = Promise.reject(e);
      }
      p.then(
        (r) => { if (!done) { done = true; clock.clearTimeout(timer); resolve(r); } },
        (e) => { if (!done) { done = true; clock.clearTimeout(timer); reject(e); } },
      );
    });
  }

  private errorDialog(status: number): void {
    const ui = ctx().ui;
    const open = openErrorDialogs.get(ui) ?? new Set<number>();
    openErrorDialogs.set(ui, open);
    // A burst of failing calls (each server notice logs in again) would stack one dialog per call.
    if (open.has(status)) return;
    open.add(status);
    try {
      ui.alert({ title: 'Error', message: String(status), buttons: [], dismissible: true, cornerRadius: 10 })
        .then((h) => h.closed)
        .catch(() => {})
        .finally(() => open.delete(status));
    } catch {
      // the dialog is a courtesy; the call's result stands
      open.delete(status);
    }
  }

  private log(url: string, ok: boolean, t0: number, request: string, response: string): void {
    try {
      DbLog.addApi(maskUrl(url), ok ? 0 : 1, t0, ctx().clock.now() - t0, request, response);
    } catch {
      // a lost log row never changes the call's result
    }
  }
}

/** One client per call, so each call takes the time-outs in force at that moment. */
export const api = {
  postHeader: (url: string, fields: Record<string, string>): Promise<string> => new ApiManager().postHeader(url, fields),
  postHeaderBody: (url: string, fields: Record<string, string>, body: Record<string, unknown>): Promise<string> =>
    new ApiManager().postHeaderBody(url, fields, body),
  getApi: (url: string): Promise<string> => new ApiManager().getApi(url),
};
