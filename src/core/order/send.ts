// The checks an order's volume passes before anything is sent.
import Decimal from 'decimal.js';
import { parseDoubleNull } from '@/core/constants/parsers';
import { lotText } from './lots';

export const EMPTY_VOLUME_TEXT = 'Volume should not be empty';
export const INVALID_VOLUME_TEXT = 'Invalid Volume';

const PLAIN = /^(\d+\.?\d*|\.\d+)$/;

/** The volume's limits, in 1/10000 lot as the symbol gives them. */
export interface VolumeLimits {
  step: string;
  min: string;
  /** The most that may be sent: the symbol's maximum, or what a close may take. */
  max: string;
}

/** A limit as the symbol gives it, already in 1/10000 lot. */
const units = (t: string): number => Math.round(parseDoubleNull(t));

/**
 * Why a volume in lots cannot be sent, or null when it can: empty or 0, not a plain positive number, not
 * a whole number of steps, below the minimum or above the maximum.
 */
export function volumeRefusal(volume: string, limits: VolumeLimits): string | null {
  const v = volume.trim();
  if (v === '') return EMPTY_VOLUME_TEXT;
  if (!PLAIN.test(v)) return INVALID_VOLUME_TEXT;
  if (parseDoubleNull(v) === 0) return EMPTY_VOLUME_TEXT;
  const u = Math.round(new Decimal(v).times(10000).toNumber());
  const s = units(limits.step);
  if (u <= 0 || s <= 0 || u % s !== 0) return INVALID_VOLUME_TEXT;
  const min = units(limits.min);
  if (min > 0 && u < min) return `Volume should be at least ${lotText(min / 10000)}`;
  const max = units(limits.max);
  if (max > 0 && u > max) return `Volume should be at most ${lotText(max / 10000)}`;
  return null;
}
