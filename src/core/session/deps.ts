// The few things the session code takes from the other core modules, in one place.
import { ApiManager } from '@/core/api/ApiManager';
import * as constants from '@/core/constants';
import { DbLog } from '@/core/db/DbLog';
import type { HomePage2 } from '@/core/home/HomePage2';
import { closeDashboard, openDashboard } from '@/core/home/openDashboard';
import { Mt5Login, DataLvl1, DataLvl2, Type } from '@/core/model';

export { Mt5Login, DataLvl1, DataLvl2, Type, constants, openDashboard, closeDashboard };
export type { HomePage2 };

export const api = {
  postHeader: (url: string, fields: Record<string, string>): Promise<string> => new ApiManager().postHeader(url, fields),
  getApi: (url: string): Promise<string> => new ApiManager().getApi(url),
};

export function logNav(fromTo: string, detail: string): void {
  DbLog.addApi('Navigation', 0, -1, 0, fromTo, detail);
}

export function logClick(screen: string, action: string): void {
  DbLog.addApi('onClick', 0, -1, 0, screen, action);
}

export function openLog(): Promise<unknown> {
  return DbLog.getDatabases();
}
