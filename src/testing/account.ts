// A fake context holding one saved account (brand "corvana", demo, login 1001), with a socket factory
// whose sockets the test plays the server of.
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { fakeSocketFactory, type FakeSocket } from '@/core/feed/testing';

export function installAccountContext(): { c: FakeContext; sockets: FakeSocket[] } {
  const f = fakeSocketFactory();
  const c = installFakeContext({ socketFactory: f.factory });
  c.settings.data.set('brandDetails', JSON.stringify({ name: 'corvana' }));
  c.settings.data.set('accountType', 2);
  c.settings.data.set('userEmail', '1001');
  return { c, sockets: f.sockets };
}
