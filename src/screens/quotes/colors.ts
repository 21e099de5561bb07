// The watch-list's colours as CSS.
import { css, grey1, grey2, grey5, red, dividerColor } from '@/core/constants/look';

/**
 * Converts the shared look constants to CSS strings once, at load; UP alone is a literal here.
 */
export const UP = '#3fa9f5';
export const DOWN = css(red);
export const GREY1 = css(grey1);
export const GREY2 = css(grey2);
export const GREY5 = css(grey5);
export const DIVIDER = css(dividerColor);
