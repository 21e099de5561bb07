/*
 * Puts the shared splash re-login road through assertRoad, then checks it against each accepted
 * reply that lacks a text key.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { assertRoad, OK } from '@/testing/hostile';
import { replyWithoutTextKey, splashReloginRoad } from '@/testing/roads/relogin';

// The spy is never restored, so console.log stays silent throughout.
beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

describe('the splash re-login under hostile Login replies', () => {
  test(splashReloginRoad.name, () => assertRoad(splashReloginRoad));

  test.each(replyWithoutTextKey)('an accepted Login with $name ends on the failure road with the stored key kept', async ({ text }) => {
    expect(await splashReloginRoad.check({ text, key: null })).toEqual(OK);
  });
});
