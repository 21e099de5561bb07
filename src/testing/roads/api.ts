// Roads of the web-API client: the log row of every reply, and the error dialogs of failing calls.
import fc from 'fast-check';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import type { AlertOptions, OverlayHandle } from '@/platform/context';
import { api } from '@/core/api/ApiManager';
import { decodeBody } from '@/core/api/decode';
import { DbLog } from '@/core/db/DbLog';
import { check as versionCheck } from '@/core/constants/version';
import { globals } from '@/core/globals';
import { escape, forbidden, hostileText, hostileValue, OK, road, spoiltJsonText, type Verdict } from '../hostile';
import { maskInput, maskedWell, SECRET_MARK, type MaskInput } from './values';

/**
 * This constant hides the global URL class throughout the module, which is why the dialog road
 * below has to say `globalThis.URL`.
 */
const URL = 'http://127.0.0.1:8787/api/corvana/demo/?Controller=Login';

/** Runs `body` with the log's rows caught instead of written. */
async function withLogRows<T>(body: (rows: string[]) => Promise<T>): Promise<T> {
  const rows: string[] = [];
  const add = DbLog.addApi;
  // Each logged call adds two items, request then response, so the first call's pair is at 0 and
  // 1.
  DbLog.addApi = (_api, _status, _start, _duration, request, response) => { rows.push(request, response); };
  try {
    // The `await` matters: without it `finally` would put the real logger back as soon as `body`
    // first paused, and later rows would go past the catcher.
    return await body(rows);
  } finally {
    DbLog.addApi = add;
  }
}

export const replyLogRoad = road({
  name: 'reply log: the masked reply, never an error text, never a secret',
  input: maskInput,
  async check(input: MaskInput): Promise<Verdict> {
    const c = installFakeContext();
    c.http.handler = () => reply(200, input.text);
    return withLogRows(async (rows) => {
      let text: string;
      try {
        text = await api.postHeader(URL, { Username: '1001', Password: `${SECRET_MARK}-pw`, version: '1.0.0' });
      } catch (e) {
        return escape(e);
      }
      // Lone surrogates do not survive UTF-8 on the wire.
      const sent = { ...input, text: new TextDecoder().decode(new TextEncoder().encode(input.text)) };
      // Compared with the text after its trip through UTF-8, in which a lone surrogate has become
      // U+FFFD.
      if (text !== sent.text) return forbidden('the reply text did not come back as received');
      const [request, response] = rows;
      // A call that logged nothing leaves `request` undefined and fails here too, so `response` is
      // a text from here on.
      if (request === undefined || request.includes(SECRET_MARK)) return forbidden('the logged request holds the password');
      // Looks at the start of the row only; a reply that mentions a TypeError further in is no
      // failure.
      if (/^(RangeError|TypeError|SyntaxError)\b/.test(response)) return forbidden(`the log row holds an error: ${response.slice(0, 60)}`);
      const row = maskedWell(sent, response);
      if (!row.ok) return row;
      const printed = c.logs.map((l) => l.join(' ')).join('\n');
      // The password sent must never be printed. The bare mark, which the reply may carry as well,
      // is ruled out only for input flagged as JSON.
      if (printed.includes(`${SECRET_MARK}-pw`) || (sent.json && printed.includes(SECRET_MARK))) {
        return forbidden('a secret was printed');
      }
      return OK;
    });
  },
});

// ------------------------------------------------------------------------------------ error dialogs

type Step = { call: number } | { close: number };

/**
 * Calls outnumber closes three to one, so dialogs are often still open when their status comes
 * again. 500 and 200 are among the calls as the ones that must open nothing.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(0, 403, 404, 422, 503, 500, 200).map((call) => ({ call })) },
  { weight: 1, arbitrary: fc.nat(9).map((close) => ({ close })) },
);

export const errorDialogRoad = road({
  name: 'error dialogs: one per status while it is open, a new one once it has gone',
  input: fc.array(step, { minLength: 1, maxLength: 30 }),
  async check(steps: Step[]): Promise<Verdict> {
    const c = installFakeContext();
    c.http.handler = (r) => {
      // Each call names the status it wants in its own `s` parameter, so one handler serves every
      // step.
      const status = Number(new globalThis.URL(r.url).searchParams.get('s'));
      return reply(status, status === 200 ? '[]' : '');
    };
    const shown: { status: string; h: OverlayHandle; gone: boolean }[] = [];
    // Bound, because the original is called below as a bare function, after its place on `c.ui`
    // has been taken.
    const alert = c.ui.alert.bind(c.ui);
    c.ui.alert = async (o: AlertOptions) => {
      const h = await alert(o);
      const entry = { status: o.message ?? '', h, gone: false };
      // `gone` flips in a promise callback, a little after the dialog closes, never within the
      // same synchronous step.
      void h.closed.then(() => { entry.gone = true; });
      shown.push(entry);
      return h;
    };
    return withLogRows(async () => {
      try {
        for (const s of steps) {
          if ('close' in s) {
            const open = shown.filter((e) => !e.gone);
            // Folds the number onto the dialogs open now: 7 with three open closes index 1. With
            // none open the step does nothing.
            if (open.length) await open[s.close % open.length].h.dismiss();
            // A timer runs after the pending promise callbacks, so `gone` and other handlers of
            // `closed` have caught up before the next step.
            await new Promise((r) => setTimeout(r, 0));
            continue;
          }
          // Must be read before the call, which may itself add an open dialog of this status. A
          // dialog is recognised by its message, expected to be the bare status such as '404'.
          const wasOpen = shown.some((e) => !e.gone && e.status === String(s.call));
          const before = shown.length;
          await api.postHeader(`http://127.0.0.1:8787/api/x/demo/?Controller=GetTime&s=${s.call}`, { ApiKey: 'k' });
          const opened = shown.length - before;
          const dialog = [0, 403, 404, 422, 503].includes(s.call);
          // The steps 404, 404, close, 404 must open 1, 0 and 1 dialogs. A 403 while only a 404 is
          // open still opens its own.
          if (opened !== (dialog && !wasOpen ? 1 : 0)) {
            return forbidden(`status ${s.call} opened ${opened} dialog(s) with one ${wasOpen ? '' : 'not '}open`);
          }
        }
      } catch (e) {
        return escape(e);
      }
      return OK;
    });
  },
});

// -------------------------------------------------------------------------------- version record

export const versionRoad = road({
  name: 'version check: a stored or fetched record of any shape ends quietly',
  input: fc.record({
    record: spoiltJsonText(fc.oneof(fc.tuple(fc.oneof(hostileText, hostileValue), fc.oneof(hostileText, hostileValue)), hostileValue)),
    stored: fc.option(hostileText, { nil: undefined }),
    version: fc.oneof(fc.constant('1.0.5'), hostileText),
  }),
  check({ record, stored, version }: { record: string; stored?: string; version: string }): Verdict {
    const c: FakeContext = installFakeContext();
    // Undefined leaves the key unset, so a first start without a stored record is tried too.
    if (stored !== undefined) c.settings.data.set('app_json', stored);
    globals.packageInfo = { version, build: '1', packageId: 'app.pelorin.terminal', appName: 'Pelorin' };
    try {
      // Only a throw fails this road; what the check makes of the record is not looked at.
      versionCheck(record);
    } catch (e) {
      return escape(e);
    } finally {
      // The package info is shared by the whole program, so it is cleared on both ways out and
      // can't leak into the next run.
      globals.packageInfo = null;
    }
    return OK;
  },
});

// ------------------------------------------------------------------------------------ reply bodies

export const bodyRoad = road({
  name: 'reply bodies: decoded by any content type, never an error',
  input: fc.record({
    bytes: fc.oneof(fc.uint8Array({ maxLength: 64 }), hostileText.map((t) => new TextEncoder().encode(t))),
    type: fc.oneof(
      fc.constantFrom(undefined, '', 'application/json', 'application/json; charset=utf-8', 'text/plain; charset=iso-8859-1',
        'text/plain; charset=', 'text/plain; charset="utf-16le"', 'application/vnd.x+json', 'text/html; charset=klingon'),
      hostileText.map((t) => `text/plain; charset=${t}`),
      hostileText,
    ),
  }),
  check({ bytes, type }: { bytes: Uint8Array; type?: string }): Verdict {
    try {
      // An undefined type is a reply without the header. A TextDecoder throws a RangeError on an
      // unknown label such as 'klingon'; an error like that coming out of the decoder counts as an
      // escape.
      return typeof decodeBody(bytes, type) === 'string' ? OK : forbidden('a body decoded to no text');
    } catch (e) {
      return escape(e);
    }
  },
});
