import type { Connectivity } from '../context';
// placeholder: owner replaces with the Network plugin
export function createConnectivity(): Connectivity {
  return { current: async () => 'wifi', onChange: () => () => {} };
}
