/*
 * Runs the quote snapshot road through assertRoad, with console.log replaced by a no-op before the
 * test starts.
 */
import { beforeAll, describe, test, vi } from 'vitest';
import { assertRoad } from '@/testing/hostile';
import { quoteSnapshotRoad } from '@/testing/roads/quotes';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

describe('the watch-list under hostile quote snapshots', () => {
  test(quoteSnapshotRoad.name, () => assertRoad(quoteSnapshotRoad));
});
