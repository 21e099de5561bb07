// The dashboard's handler of calls from the native host: picture-in-picture changes of the trade
// screen and pushed messages. It reaches its dashboard through HostHome.
import { ctx, type HostCallHandler, type HostChannel } from '@/platform/context';

/** What the host-call handler needs of its dashboard. */
export interface HostHome {
  readonly isDisposed: boolean;
  readonly methodChannel: HostChannel;
  readonly tradeScreen: { isInPip: boolean; callinifinite(): void };
  readonly notification: { init(): Promise<void> };
  /** Decodes a pushed message and opens its pop-up. */
  processmsg(text: string): void;
}

export class HostCalls {
  private handler: HostCallHandler | null = null;

  constructor(private readonly home: HostHome) {}

  /** Becomes the channel's one handler; every call is answered true. */
  install(): void {
    const handler: HostCallHandler = async (method, args) => {
      ctx().log(method);
      const home = this.home;
      if (home.isDisposed) return true;
      if (method === 'isINPIP' || method === 'isNotINPIP') {
        home.tradeScreen.isInPip = method === 'isINPIP';
        home.tradeScreen.callinifinite();
      } else if (method === 'processMsg') {
        await this.processMsg(args);
      }
      return true;
    };
    this.handler = handler;
    this.home.methodChannel.setHandler(handler);
  }

  /** A pushed message: reload the store the host wrote, re-read the mailbox, open the pop-up. */
  private async processMsg(args: unknown): Promise<void> {
    const c = ctx();
    const notification = this.home.notification;
    try { await c.settings.reload(); } catch (e) { c.log('processMsg', String(e)); }
    try { await notification.init(); } catch (e) { c.log('processMsg', String(e)); }
    if (typeof args !== 'string') {
      c.log('processMsg', 'message is not text');
      return;
    }
    this.home.processmsg(args);
  }

  dispose(): void {
    if (this.handler) this.home.methodChannel.setHandler(null);
    this.handler = null;
  }
}
