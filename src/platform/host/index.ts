import type { HostChannel } from '../context';
// placeholder: owner replaces with the host-channel plugin and its web stand-in
export function createHostChannel(): HostChannel {
  return { invoke: async () => null, setHandler: () => {} };
}
