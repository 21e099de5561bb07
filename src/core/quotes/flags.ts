// Which flag pictures head a symbol: a six-letter name gives two three-letter codes, "usdt" is
// matched whole, and a code without a picture shows "default".
import { flagList } from '@/core/constants/tables';

export function flagCodes(symbol: string): string[] {
  const s = symbol.toLowerCase();
  const pick = (code: string) => (flagList.includes(code) ? code : 'default');
  if (s === 'usdt') return ['usdt'];
  if (s.length === 6) return [pick(s.slice(0, 3)), pick(s.slice(3))];
  if (s.length === 7 && s.endsWith('usdt')) return [pick(s.slice(0, 3)), 'usdt'];
  return ['default'];
}
