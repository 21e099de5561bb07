import type { HttpAdapter } from '../context';
// placeholder: owner replaces with the fetch / native implementation
export function createHttp(): HttpAdapter {
  return { request: async () => { throw new Error('http not ready'); } };
}
