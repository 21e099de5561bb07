// Every settings-store and credential-store key, named once. The texts are what the store holds on
// devices already in use: never change one.

/** Keys of the settings store that are the same for every account. */
export const Keys = {
  // session
  mt4Json: 'mt4Json',
  isLoggedIn: 'isLoggedIn',
  loginDone: 'Login_done',
  newLogin: 'NEW_LOGIN',
  userEmail: 'userEmail',
  accountType: 'accountType',
  brandDetails: 'brandDetails',
  brandDetailsCurrent: 'brandDetails_CURRENT',
  manageAccount: 'manage_account',
  mt4Domain: 'mt4Domain',
  siteUrl: 'siteUrl',
  crmUrl: 'crmUrl',
  liveLicense: 'liveLicense',
  demoLicense: 'demoLicense',
  topicSubscribed: 'topicSubscribed',
  isClientCabinet: 'isClientCabinet',
  ipAddress: 'ipAddress',
  iosLoggedIn: 'iosLOGGEDIN2',
  iosCLoggedIn: 'iosCLOGGEDIN2',
  // caches of server texts
  configJson: 'config_json',
  appJson: 'app_json',
  lastQuotes: 'last_quotes',
  dbCreated: 'db_created',
  // view settings
  isAdvanceMode: 'isAdvanceMode',
  isOneClick: 'isOneClick',
  inSimple: 'inSimple',
  isOrderSound: 'isOrderSound',
  isOrderFromSocket: 'isOrderFromSocket',
  // pushed messages: the list the host writes, and the ids the user has opened
  notification: 'notification',
  notificationUpdate: 'Notification_update',
  // order-ticket restore marks
  newOrderRestoreSymbolName: 'newOrderRestoreSymbolName',
  modifyOrderTradeRestore: 'modifyOrderTradeRestore',
  isModifyOrderRestore: 'isModifyOrderRestore',
  // the trade page's sort and its picture-in-picture choice
  tradeOrderBy: 'Trade_Order_by',
  tradeOrderAd: 'Trade_Order_ad',
  savedOpenOrdersList: 'savedOpenOrdersList',
  // the history page's symbol filter, sort and time range
  historyFilterBySymbol: 'History_filter_bySymb',
  historyOrderBy: 'History_Order_by',
  historyOrderAd: 'History_Order_ad',
  historySelectedCustomDateIndex: 'historySelectedCustomDateIndex',
  historyCustomDateList: 'historyCustomDateList',
  // the chart's indicators and its last timeframe (written, never read back)
  selectedIndicators: 'selectedIndicators',
  chartCandleName: 'chartCandleName',
  chartCandleNameJs: 'chartCandleNameJS',
  // the user's own news feeds
  localNews: 'localNews',
  // trade ids whose order got no readable answer, with a time an hour on
  closedOrder: 'closedOrder',
  // the browser stand-in of the native host
  hostHasPip: 'hostHasPIP',
} as const;

/** Per-account keys: stored under the account key (`getKey()`) followed by this text. */
export const AccountKeys = {
  savedSymbolsList: 'savedSymbolsList',
  chartSymbol: 'chartSymbol',
} as const;

/** Keys of the credential store. */
export const CredentialKeys = {
  sessionKey: 'ApiKey',
  userPassword: 'userPassword',
} as const;

export type SettingsKey = (typeof Keys)[keyof typeof Keys];
export type AccountKey = (typeof AccountKeys)[keyof typeof AccountKeys];

/** The key of the text shown for a user of a brand ("name surname, currency"). */
export function userDisplayKey(brandName: string, login: string): string {
  return brandName + '_' + login;
}

/**
 * The key of a brand's cached runtime configuration. Devices in use may still hold one copy for every
 * brand under Keys.configJson.
 */
export function brandConfigKey(brandName: string): string {
  return Keys.configJson + '_' + brandName;
}
