import { describe, expect, test, vi } from 'vitest';
import { installFakeContext } from '../fakes';
import { MESSAGES_KEY, PelorinHostWeb, WEB_HAS_PIP_KEY, channelOver, pushAsHost, type HostCallEvent, type HostStore, type PelorinHostPlugin } from './index';

describe('the browser stand-in for the host', () => {
  test('records topics, answers hasPIP from the setting, and reports the PiP window after openPIP', async () => {
    const c = installFakeContext();
    const web = new PelorinHostWeb();
    const channel = channelOver(web);
    const seen: string[] = [];
    channel.setHandler(async (m) => { seen.push(m); return true; });

    await channel.invoke('subscribe', 'newsTopicLive_corvana');
    await channel.invoke('subscribe', 'newsTopicLive_tarnwell');
    await channel.invoke('unsubscribe', 'newsTopicLive_corvana');
    expect([...web.topics]).toEqual(['newsTopicLive_tarnwell']);

    expect(await channel.invoke('hasPIP')).toBe(false);
    await channel.invoke('openPIP');
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([]);

    c.settings.data.set(WEB_HAS_PIP_KEY, true);
    expect(await channel.invoke('hasPIP')).toBe(true);
    await channel.invoke('openPIP');
    // The event comes from a real 300 ms timer, not the fake clock, and falls within waitFor's
    // default time-out of one second.
    await vi.waitFor(() => expect(seen).toEqual(['isINPIP']));
    // The frame's tap stands for the system's expand button.
    await channel.invoke('closePIP');
    await vi.waitFor(() => expect(seen).toEqual(['isINPIP', 'isNotINPIP']));
  });

  test('delivered calls reach the one handler; a later handler replaces the earlier', async () => {
    installFakeContext();
    const web = new PelorinHostWeb(() => false);
    const channel = channelOver(web);
    const a: string[] = [];
    const b: unknown[] = [];
    channel.setHandler(async (m) => { a.push(m); return true; });
    web.deliver('isINPIP');
    await vi.waitFor(() => expect(a).toEqual(['isINPIP']));
    // Only the handler is swapped; the channel keeps its single listener on the plugin, so the
    // first handler's list stays at one entry.
    channel.setHandler(async (m, args) => { b.push([m, args]); return true; });
    web.deliver('processMsg', '{"id":"1"}');
    await vi.waitFor(() => expect(b).toEqual([['processMsg', '{"id":"1"}']]));
    expect(a).toEqual(['isINPIP']);
  });
});

describe('a push at the stand-in', () => {
  test('is kept at the head of the stored list before the app hears of it; a text that is not JSON is only handed over', async () => {
    installFakeContext();
    const web = new PelorinHostWeb(() => false);
    const kept = new Map<string, string>([[MESSAGES_KEY, '[{"id":"1"}]']]);
    const store: HostStore = { get: async ({ key }) => ({ value: kept.get(key) ?? null }), set: async ({ key, value }) => { kept.set(key, value); } };
    const heard: [unknown, string | undefined][] = [];
    // Notes the stored list as it stands when the call arrives, which shows that the write came
    // before the delivery.
    channelOver(web).setHandler(async (m, args) => { heard.push([args, kept.get(MESSAGES_KEY)]); return true; });

    await pushAsHost(web, store, { id: '2', title: 'Hello' });
    await pushAsHost(web, store, 'not json');
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    // The new message goes in front of the one already kept. The second push fails to parse, so it
    // leaves this list as it was, yet its text still reaches the handler.
    const list = '[{"id":"2","title":"Hello"},{"id":"1"}]';
    expect(heard).toEqual([['{"id":"2","title":"Hello"}', list], ['not json', list]]);
  });
});

describe('the channel over a native host', () => {
  test('a call with an id is answered with what the handler returned', async () => {
    installFakeContext();
    let listener: ((e: HostCallEvent) => void) | null = null;
    const responses: unknown[] = [];
    const plugin: PelorinHostPlugin = {
      call: async ({ method }) => ({ value: method === 'hasPIP' ? true : undefined }),
      respond: async (o) => { responses.push(o); },
      addListener: async (_e, cb) => { listener = cb; return { remove: async () => {} }; },
    };
    const channel = channelOver(plugin);
    expect(await channel.invoke('hasPIP')).toBe(true);
    // The plugin answers with an undefined value here, which invoke() turns into null.
    expect(await channel.invoke('openPIP')).toBeNull();
    channel.setHandler(async () => true);
    await vi.waitFor(() => expect(listener).not.toBeNull());
    // The id is what asks for a reply: respond() gets the same id with the handler's result, and
    // an event without one is not answered.
    listener!({ id: '7', method: 'somethingNew' });
    await vi.waitFor(() => expect(responses).toEqual([{ id: '7', value: true }]));
  });
});
