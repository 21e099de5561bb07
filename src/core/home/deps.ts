// What the dashboard takes from the other core modules, in one place, so the rest of the dashboard
// reads in its own terms.
import * as constants from '@/core/constants';
import { parseJson } from '@/core/json';
import type { Mt5Login } from '@/core/model';
import { ctx } from '@/platform/context';
import { currentPassword, readSession, writeSession, forgetSessionKey, dropCurrentPassword } from '@/core/session/store';

export function checkVersion(): void {
  void Promise.resolve().then(() => constants.getVersion()).catch((e) => ctxLog('getVersion', e));
}

/** The stored brand's name (Keys.brandDetails); throws when none is stored or it has no name. */
export function storedBrandName(text: string | null): string {
  if (text === null) throw new Error('no stored brand');
  const brand = parseJson(text) as { name?: unknown } | null;
  if (!brand || typeof brand !== 'object' || typeof brand.name !== 'string' || brand.name === '') {
    throw new Error('stored brand has no name');
  }
  return brand.name;
}

export const session = {
  password: async (): Promise<string> => (await currentPassword()) ?? '',
  read: readSession,
  write: writeSession,
  /** Logout: the session key and the re-login password leave the device. */
  forgetSecrets: async (): Promise<void> => { await forgetSessionKey(); await dropCurrentPassword(); },
};

/** The user row's fields the dashboard shows or sends. */
export function userOf(login: Mt5Login): { login: string; group: string; firstName: string; lastName: string; currency: string } {
  const u = login.userInfo;
  return {
    login: u?.login ?? '',
    group: u?.group ?? '',
    firstName: u?.firstName ?? '',
    lastName: u?.lastName ?? '',
    currency: u?.currency ?? '',
  };
}

function ctxLog(what: string, e: unknown): void {
  ctx().log(what, String(e));
}
