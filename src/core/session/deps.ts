// The web-API client and the log rows in the forms the session code uses them.
import { ApiManager } from '@/core/api/ApiManager';
import { DbLog } from '@/core/db/DbLog';

// a client per call, so it takes the time-outs in force at that moment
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
