// Small settings-store helpers: the value comes first, then the key.
import { ctx } from '@/platform/context';
import { Keys } from './keys';

function quietly(p: Promise<void>, key: string): void {
  p.catch((e) => ctx().log(`settings write failed: ${key}`, String(e)));
}

/** The stored boolean, false when absent. */
export async function getSharedPrefBool(key: string): Promise<boolean> {
  return ctx().settings.getBool(key) ?? false;
}

/** Stores the value; the write is started, not waited for. */
export async function setSharedPrefBool(value: boolean, key: string): Promise<void> {
  quietly(ctx().settings.setBool(key, value), key);
}

/** Stores the value; the write is started, not waited for. */
export async function setSharedPrefString(value: string, key: string): Promise<void> {
  quietly(ctx().settings.setString(key, value), key);
}

/** Drops the order ticket's restore marks. */
export async function clearRestoredSymbols(): Promise<void> {
  await setSharedPrefString('', Keys.newOrderRestoreSymbolName);
  await setSharedPrefString('', Keys.modifyOrderTradeRestore);
  await setSharedPrefBool(false, Keys.isModifyOrderRestore);
}
