// The gateway's session calls, shared by the login roads, the silent re-login and the feed: Login,
// then GetUsers and Symbols with the session headers.
import { ctx } from '@/platform/context';
import { globals } from '@/core/globals';
import { controllerUrl } from '@/core/constants/controllers';
import { isJsonObject, textOrNull, tryParseJsonKeep, type JsonObject } from '@/core/json';
import type { Mt5Login } from '@/core/model';
import { api, FAILED } from './ApiManager';

/** The headers of GetUsers and Symbols. */
export interface SessionHeaders {
  ApiKey: string;
  group: string;
}

export function sessionHeaders(login: Mt5Login): SessionHeaders {
  return { ApiKey: login.apiKey, group: login.userInfo?.group ?? '' };
}

async function versionText(): Promise<string> {
  if (!globals.packageInfo) globals.packageInfo = await ctx().appInfo.read();
  return globals.packageInfo.version;
}

export interface LoginReply { accepted: boolean; text: string; obj: JsonObject | null }

/**
 * The Login request; accepted when the reply is an object whose "Result" reads as "1". The client
 * refuses to send credentials to a base that is not https (loopback aside).
 */
export async function sendLogin(base: string, user: string, password: string): Promise<LoginReply> {
  const version = await versionText();
  const text = await api.postHeader(controllerUrl('Login', base), { Username: user, Password: password, version });
  const d = text === FAILED ? undefined : tryParseJsonKeep(text);
  const obj = isJsonObject(d) ? d : null;
  return { accepted: obj !== null && textOrNull(obj.Result) === '1', text, obj };
}

/** A list reply, numbers kept as numbers so that the cached session stores them as received; null when unusable. */
async function fetchRows(url: string, headers: SessionHeaders, prepare: (text: string) => string): Promise<unknown[] | null> {
  const text = await api.postHeader(url, { ...headers });
  if (text === FAILED) return null;
  const rows = tryParseJsonKeep(prepare(text));
  return Array.isArray(rows) ? rows : null;
}

/** GetUsers: the user row. The gateway sends raw backslashes inside its strings; they are doubled first. */
export function fetchUsers(base: string, headers: SessionHeaders): Promise<unknown[] | null> {
  return fetchRows(controllerUrl('GetUsers', base), headers, (t) => t.replaceAll('\\', '\\\\'));
}

/** Symbols: the symbol rows. */
export function fetchSymbols(base: string, headers: SessionHeaders): Promise<unknown[] | null> {
  return fetchRows(controllerUrl('Symbols', base), headers, (t) => t);
}
