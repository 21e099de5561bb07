// The app-version check: compares the configuration server's version record with the installed app
// and opens the update dialog when one is due.
import { ctx } from '@/platform/context';
import { appEnv } from '@/core/env';
import { globals } from '@/core/globals';
import { ApiManager } from '@/core/api/ApiManager';
import { Keys } from './keys';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Opens the update dialog; installed by the view layer at start. */
export type VersionDialogOpener = (opts: { cancellable: boolean; onUpdate: () => void }) => Promise<void>;

let opener: VersionDialogOpener | null = null;

export function setVersionDialogOpener(fn: VersionDialogOpener | null): void {
  opener = fn;
}

/** The installed version text made comparable as a decimal: "1.0.5" -> "1.05". Throws without a ".". */
export function version1(version: string): string {
  const dots = version.split('.').length - 1;
  if (dots === 0) throw new Error(`version without ".": ${version}`);
  if (dots === 1) return version;
  const last = version.lastIndexOf('.');
  return version.slice(0, last) + version.slice(last + 1);
}

function decimal(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new Error(`not a decimal number: ${text}`);
  return Number(t);
}

/** The store page of this app: Android (and the browser) by package id, iOS by its fixed link. */
export function storeLink(): string {
  return ctx().platform === 'ios' ? appEnv.iosStoreLink : appEnv.androidStoreBase + appEnv.packageId;
}

/** Opens the update dialog; "UPDATE" opens the store page. */
export function showVersionUpdateDialog(cancellable: boolean): void {
  if (!opener) {
    ctx().log('version check: no update dialog installed');
    return;
  }
  const onUpdate = () => {
    ctx().urls.open(storeLink()).catch((e) => ctx().log('version check: store link failed', String(e)));
  };
  opener({ cancellable, onUpdate }).catch((e) => ctx().log('version check: dialog failed', String(e)));
}

/** The check's decision for one record; null when no dialog is due. Throws on unreadable input. */
export function updateDue(record: string, installedVersion: string | undefined, stored: string): { cancellable: boolean } | null {
  if (installedVersion === undefined) throw new Error('installed version unknown');
  const installed = decimal(version1(installedVersion));
  const item = JSON.parse(record) as unknown;
  if (!Array.isArray(item) || item.length < 2) throw new Error('version record is not [latest, mode]');
  const latest = decimal(String(item[0]));
  if (!(installed < latest)) return null;
  const mode = String(item[1]);
  if (mode !== '1' && record === stored) return null;
  return { cancellable: mode === '0' };
}

/** Compares one version record with the installed version; any failure ends it quietly. */
export function check(record: string): void {
  try {
    const due = updateDue(record, globals.packageInfo?.version, ctx().settings.getString(Keys.appJson) ?? '');
    if (due) showVersionUpdateDialog(due.cancellable);
  } catch (e) {
    ctx().log('version check:', String(e));
  }
}

/** Starts the version check and returns at once. */
export function getVersion(): void {
  const s = ctx().settings;
  const stored = s.getString(Keys.appJson);
  if (stored !== null) check(stored);
  const url = `${appEnv.configBase}/MT5/json/version/app_version${ctx().platform === 'ios' ? '_ios' : ''}.json?${ctx().clock.now()}`;
  void new ApiManager().getApi(url).then((reply) => {
    ctx().log('data feteched ' + reply);
    check(reply);
    // A failed fetch keeps the last good record, so an optional update is not announced again.
    if (reply !== 'null') s.setString(Keys.appJson, reply).catch(() => {});
  }).catch((e) => ctx().log('version check:', String(e)));
}
