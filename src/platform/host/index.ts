// The channel to the native host that starts the app: push topics, picture-in-picture, pushed
// messages. One plugin of our own, "PelorinHost". The app calls the host through call(); the host
// calls the app through "call" events, answered with respond() when the event carries an id.
// In the browser a stand-in plays the host: it records topics, answers "hasPIP" from a setting and,
// in test builds, lets a browser test deliver calls as the host would (window.__pelorinHost).
//
// Pushed messages, what each host does: it receives the push of a subscribed topic, keeps every message
// it received under the settings key "notification" (a JSON array of message objects, newest first) in
// the store the app's settings read (the Preferences plugin's group "CapacitorStorage": on Android that
// SharedPreferences file, on iOS UserDefaults keys with that prefix), and while the app runs calls
// "processMsg" with the message's JSON text, after the write. The app only reads the list; it records
// what was opened under "Notification_update".
//
// Picture-in-picture, what each host does:
// - "hasPIP" (app to host): answer a bool. Android: true when the device has the picture-in-picture
//   feature (FEATURE_PICTURE_IN_PICTURE, Android 8 and later) and the activity allows it
//   (supportsPictureInPicture in the manifest). iOS: false; the app then offers no icon.
// - "openPIP" (app to host, not awaited): Android enters picture-in-picture for the activity
//   (enterPictureInPictureMode with a 4:3 aspect ratio), keeping the web view running while paused.
// - "isINPIP" / "isNotINPIP" (host to app): Android calls the app with one of them from
//   onPictureInPictureModeChanged, each time the mode changes, whoever changed it (the system's expand
//   and close buttons included). The app's poll keeps running while in the small window.
// - "closePIP" is answered only by the browser stand-in: its frame's tap stands for the system's
//   expand button. A phone host ignores it.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { TEST_HOOKS } from '@/core/env';
import { Keys } from '@/core/constants/keys';
import type { HostCallHandler, HostChannel } from '../context';
import { ctx } from '../context';

export const HOST_PLUGIN = 'PelorinHost';
/** Settings key the browser stand-in answers "hasPIP" from (absent: false). */
export const WEB_HAS_PIP_KEY = Keys.hostHasPip;

export interface HostCallEvent { id?: string; method: string; args?: unknown }

export interface PelorinHostPlugin {
  call(options: { method: string; args?: unknown }): Promise<{ value?: unknown }>;
  respond(options: { id: string; value: unknown }): Promise<void>;
  addListener(event: 'call', cb: (e: HostCallEvent) => void): Promise<PluginListenerHandle>;
}

/** Settings key under which a host keeps the messages it received. */
export const MESSAGES_KEY = Keys.notification;

/** The store a host writes its messages to (in the browser, the Preferences plugin the settings use). */
export interface HostStore {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
}

/** How long the stand-in takes to change the window, as a system's animation would. */
const PIP_DELAY_MS = 300;

/** The browser's stand-in for the host. */
export class PelorinHostWeb extends WebPlugin implements PelorinHostPlugin {
  readonly topics = new Set<string>();
  readonly calls: { method: string; args?: unknown }[] = [];

  constructor(private readonly hasPip: () => boolean = readHasPip) { super(); }

  async call(options: { method: string; args?: unknown }): Promise<{ value?: unknown }> {
    this.calls.push(options);
    switch (options.method) {
      case 'subscribe':
        if (typeof options.args === 'string') this.topics.add(options.args);
        return {};
      case 'unsubscribe':
        if (typeof options.args === 'string') this.topics.delete(options.args);
        return {};
      case 'hasPIP':
        return { value: this.hasPip() };
      case 'openPIP':
        // A real host shrinks the window, then tells the app.
        if (this.hasPip()) setTimeout(() => this.deliver('isINPIP'), PIP_DELAY_MS);
        return {};
      case 'closePIP':
        setTimeout(() => this.deliver('isNotINPIP'), PIP_DELAY_MS);
        return {};
      default:
        return {};
    }
  }

  async respond(): Promise<void> {}

  /** Delivers a call to the app as the host would. */
  deliver(method: string, args?: unknown): void {
    this.notifyListeners('call', { method, args } satisfies HostCallEvent);
  }
}

/**
 * A push arriving at the stand-in, as a host takes it: kept at the head of the stored list, then handed
 * to the app. A text that is not JSON is handed over but not kept. Test builds only (it is reached
 * only through the test hook, so a release build leaves it out).
 */
export async function pushAsHost(web: PelorinHostWeb, store: HostStore, message: unknown): Promise<void> {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  let kept: unknown[] = [];
  try {
    const { value } = await store.get({ key: MESSAGES_KEY });
    const parsed: unknown = value ? JSON.parse(value) : [];
    if (Array.isArray(parsed)) kept = parsed;
  } catch { /* an unreadable list starts again */ }
  try {
    kept.unshift(JSON.parse(text));
    await store.set({ key: MESSAGES_KEY, value: JSON.stringify(kept) });
  } catch { /* not JSON: not kept */ }
  web.deliver('processMsg', text);
}

function readHasPip(): boolean {
  try { return ctx().settings.getBool(WEB_HAS_PIP_KEY) ?? false; } catch { return false; }
}

/** The channel over a plugin; the one handler answers the host's calls. */
export function channelOver(plugin: PelorinHostPlugin): HostChannel {
  let handler: HostCallHandler | null = null;
  let listening: Promise<PluginListenerHandle> | null = null;
  const onCall = (e: HostCallEvent) => {
    const h = handler;
    const answer = h ? h(e.method, e.args) : Promise.resolve(null);
    void Promise.resolve(answer).then(
      (value) => { if (e.id) void plugin.respond({ id: e.id, value: value ?? null }).catch(() => {}); },
      (err) => { ctx().log('host call', e.method, String(err)); },
    );
  };
  return {
    async invoke(method, args) {
      const r = await plugin.call(args === undefined ? { method } : { method, args });
      return r?.value ?? null;
    },
    setHandler(h) {
      handler = h;
      if (h && !listening) {
        listening = plugin.addListener('call', onCall);
        listening.catch((e) => ctx().log('host channel', String(e)));
      }
    },
  };
}

export function createHostChannel(): HostChannel {
  const web = new PelorinHostWeb();
  const plugin = registerPlugin<PelorinHostPlugin>(HOST_PLUGIN, { web });
  const channel = channelOver(plugin);
  if (TEST_HOOKS && typeof window !== 'undefined') {
    // Only in development and test builds: a browser test acts as the host through this.
    (window as unknown as Record<string, unknown>).__pelorinHost = {
      deliver: (method: string, args?: unknown) => web.deliver(method, args),
      push: (message: unknown) => pushAsHost(web, Preferences, message),
      subscriptions: () => [...web.topics],
    };
  }
  return channel;
}
