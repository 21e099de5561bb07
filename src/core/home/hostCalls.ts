// The dashboard's handler of calls from the native host: picture-in-picture changes of the trade
// screen and pushed messages. It reaches its dashboard through HostHome.
import { ctx, type HostCallHandler, type HostChannel } from '@/platform/context';
import { parseJson } from '@/core/json';

/** What the host-call handler needs of its dashboard. */
export interface HostHome {
  readonly isDisposed: boolean;
  readonly methodChannel: HostChannel;
  readonly tradeScreen: { isInPip: boolean; callinifinite(): void };
  readonly notification: { init(): Promise<void>; showMessage(json: string): void };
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
    try {
      if (typeof args !== 'string') throw new Error('message is not text');
      const o = parseJson(args);
      if (!o || typeof o !== 'object' || Array.isArray(o)) throw new Error('message is not a JSON object');
      notification.showMessage(args);
    } catch (e) {
      c.log('processMsg', String(e));
    }
  }

  dispose(): void {
    if (this.handler) this.home.methodChannel.setHandler(null);
    this.handler = null;
  }
}
