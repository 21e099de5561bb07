// Gateway rows and sessions in the shapes the login chain receives. Shared by the unit tests and the
// benchmarks; the app never imports this folder.
import { Mt5Login } from '@/core/model';

/** One Symbols-reply row in the gateway's layout, for a pair named `name`. */
export function symbolRow(name: string, digits = 5, spread = 3): string[] {
  const step = (1 / 10 ** digits).toFixed(digits);
  const day = '0,0-23,59';
  const week = [day, day, day, day, day, day, day].join('|');
  return [
    name, 'x', `${name} description`, String(digits), String(spread), 'r5', 'r6',
    'EUR|P^USD|M^EUR|c3',
    `0,${step},0,0,0,TRADE_FULL,0,0,15,127,100,100,1000000|EXEC_INSTANT|1,1,1,0-0-0-0-0-0-0-0,0-0-0-0-0-0-0-0|0,-1.2,0.5,0,3,0,0,0,0,0,0,0,0`,
    week, week,
  ];
}

export interface UserRowFields {
  /** @default '1001' */
  login?: string;
  /** @default 'demo-A' */
  group?: string;
  /** @default 'Ada' */
  first?: string;
  /** @default 'Lovelace' */
  last?: string;
  /** @default 'USD' */
  currency?: string;
  /** Item 27, the synthetic-ticks flag. @default '1' */
  synthetic?: unknown;
  /** The row is cut to this many items. @default 28 */
  length?: number;
}

/** A GetUsers row: the named items set, every other item `u<index>`. */
export function userRow(f: UserRowFields = {}): unknown[] {
  const row: unknown[] = Array.from({ length: 28 }, (_, i) => `u${i}`);
  row[0] = f.login ?? '1001';
  row[1] = f.group ?? 'demo-A';
  row[5] = f.first ?? 'Ada';
  row[6] = f.last ?? 'Lovelace';
  row[24] = f.currency ?? 'USD';
  row[27] = 'synthetic' in f ? f.synthetic : '1';
  return row.slice(0, f.length ?? 28);
}

/** A session of `names` symbols, built the way a login builds it (a Login reply with its lists). */
export function sessionWith(names: string[], opts: { digits?: number; spread?: number; synthetic?: string } = {}): Mt5Login {
  return Mt5Login.fromJson({
    Result: '1',
    ApiKey: 'K-bench',
    spreads: names.map((n) => symbolRow(n, opts.digits ?? 5, opts.spread ?? 3)),
    users: userRow({ synthetic: opts.synthetic ?? '1' }),
  });
}
