// A dashboard's reactions to the app going to the background and back, and to the network going
// and coming back. It reaches its dashboard through LifecycleHome.
import { ctx, type ConnectionType, type LifecycleState } from '@/platform/context';
import { globals } from '@/core/globals';
import { Page } from '@/core/constants';
import type { PriceFeed } from '@/core/feed/PriceFeed';
import { NoNetworkDialog } from './noNetworkDialog';

/** What the lifecycle and connectivity handling needs of its dashboard. */
export interface LifecycleHome {
  readonly instanceStamp: number;
  readonly isDisposed: boolean;
  readonly selectedPage: number;
  readonly feed: Pick<PriceFeed, 'socketReConnect' | 'socketTimer' | 'dummyLoad' | 'watchList'>;
  readonly tradeScreen: { init(): Promise<void> };
  getTime(): Promise<void>;
  getRefreshRate(): Promise<void>;
  /** The silent re-login. */
  checkCabinet(relaunch: boolean): Promise<void>;
}

export class LifecycleWatch {
  /** The last connectivity result was "none". */
  isOffline = false;
  /** The network went away; its return reconnects and logs in again. */
  needReconnect = false;
  readonly noNetwork = new NoNetworkDialog();
  private lifecycleSubscription: (() => void) | null = null;
  private connectivitySubscription: (() => void) | null = null;

  constructor(private readonly home: LifecycleHome) {}

  watchLifecycle(): void {
    this.lifecycleSubscription = ctx().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
  }

  watchConnectivity(): void {
    this.connectivitySubscription = ctx().connectivity.onChange((t) => this.onConnectivity(t));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const home = this.home;
    if (home.isDisposed) return;
    if (home.instanceStamp !== globals.liveHomeStamp) {
      this.stopLifecycle();
      this.stopConnectivity();
      return;
    }
    const feed = home.feed;
    if (state === 'resumed') {
      void home.getTime();
      globals.appClosed = false;
      void home.getRefreshRate();
      if (!this.isOffline) {
        feed.socketReConnect();
        feed.socketTimer();
        void home.checkCabinet(false);
        if (home.selectedPage === Page.trade) void home.tradeScreen.init();
      }
      if (feed.watchList.length > 0 && !this.isOffline) feed.dummyLoad(feed.watchList, true, 0);
    } else if (state === 'paused' || state === 'inactive' || state === 'detached') {
      globals.appClosed = true;
      feed.socketReConnect();
    }
  }

  onConnectivity(type: ConnectionType): void {
    if (this.home.isDisposed) return;
    if (type === 'none') {
      this.isOffline = true;
      this.needReconnect = true;
      this.noNetwork.show();
      return;
    }
    this.isOffline = false;
    if (this.needReconnect) {
      this.needReconnect = false;
      this.home.feed.socketReConnect();
      void this.home.checkCabinet(false);
    }
    this.noNetwork.close();
  }

  /** Cancels the connectivity subscription; a failure is logged, never thrown. */
  stopConnectivity(): void {
    try {
      this.connectivitySubscription?.();
    } catch (e) {
      ctx().log('connectivity', String(e));
    }
    this.connectivitySubscription = null;
  }

  dispose(): void {
    this.stopLifecycle();
    this.stopConnectivity();
    this.noNetwork.close();
  }

  private stopLifecycle(): void {
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
  }
}
