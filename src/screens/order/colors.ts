// The ticket's colours as CSS.
import { bgColor1, css, red } from '@/core/constants/look';

export const BLUE = css(bgColor1);
export const RED = css(red);
export const AMBER = '#ffbf00';

/** The brackets under the rows, at half strength. */
export const GREY_BRACKET = 'rgba(166, 168, 171, 0.5)';
export const RED_BRACKET = 'rgba(238, 33, 34, 0.5)';
export const GREEN_BRACKET = 'rgba(76, 175, 80, 0.5)';
