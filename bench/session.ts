// A session of `names` symbols, built the way a login builds it (Login reply with its lists).
import { Mt5Login } from '@/core/model';
import { symbolRow } from './fixtures';

export function userRow(login = '1001', group = 'demo-A', synthetic = '1'): string[] {
  const row = Array.from({ length: 28 }, (_, i) => `u${i}`);
  row[0] = login; row[1] = group; row[5] = 'Ann'; row[6] = 'Lee'; row[24] = 'USD'; row[27] = synthetic;
  return row;
}

export function benchSession(names: string[], opts: { digits?: number; spread?: number; synthetic?: string } = {}): Mt5Login {
  return Mt5Login.fromJson({
    Result: '1',
    ApiKey: 'K-bench',
    spreads: names.map((n) => symbolRow(n, opts.digits ?? 5, opts.spread ?? 3)),
    users: userRow('1001', 'demo-A', opts.synthetic ?? '1'),
  });
}
