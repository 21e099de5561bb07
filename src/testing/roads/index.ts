// Every road of hostile input, in the order the benchmark prints them.
import type { Road } from '../hostile';
import { maskRoad, numberRoad, parseRoad, priceMoveRoad } from './values';
import { cachedSessionRoad, objectRoads, recordRoads, sessionListRoad } from './records';
import { storedCacheRoad, storedListRoad, tickRoad } from './ticks';
import { bodyRoad, errorDialogRoad, replyLogRoad, versionRoad } from './api';
import { configRoad } from './config';
import { dashboardReloginRoad, splashReloginRoad } from './relogin';
import { quoteSnapshotRoad } from './quotes';
import { savedAccountsRoad } from './accounts';

/**
 * recordRoads and objectRoads are arrays and are spread, so their roads stand in this list one by
 * one beside the single ones. The element type is any because the roads take inputs of different
 * types. A new road has to be added here to be listed.
 */
export const roads: Road<any>[] = [
  parseRoad, bodyRoad, maskRoad, replyLogRoad, numberRoad, priceMoveRoad, ...recordRoads, ...objectRoads, sessionListRoad,
  cachedSessionRoad, tickRoad, storedCacheRoad, storedListRoad, configRoad, versionRoad, errorDialogRoad, dashboardReloginRoad,
  splashReloginRoad, quoteSnapshotRoad, savedAccountsRoad,
];
