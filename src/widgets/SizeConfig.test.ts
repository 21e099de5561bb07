/*
 * Passes metrics to init by hand, so no window is measured and no resize listener is added. A
 * height of 844 with an inset of 47 gives 797, and the second call must leave nothing of the
 * first.
 */
import { expect, test } from 'vitest';
import { SizeConfig } from './SizeConfig';

test('the height excludes the top inset, and every init replaces the values', () => {
  SizeConfig.init({ width: 390, height: 844, topInset: 47 });
  expect([SizeConfig.width, SizeConfig.height, SizeConfig.topPadding]).toEqual([390, 797, 47]);
  SizeConfig.init({ width: 844, height: 390, topInset: 0 });
  expect([SizeConfig.width, SizeConfig.height, SizeConfig.topPadding]).toEqual([844, 390, 0]);
});
