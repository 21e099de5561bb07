// Look constants. Colours are 32-bit ARGB as the design gives them; `css()` turns one into a CSS colour.
// src/theme/look.css carries the same values as CSS variables.

export const bgColor1 = 0xff3fa9f5;
export const themeText = 0xff3fa9f5;
export const grey1 = 0xff474c62;
export const grey2 = 0xffa6a8ab;
export const grey4 = 0xff879297;
export const grey5 = 0xff4c4c4c;
export const tgrey = 0x4fa6a8ab;
export const red = 0xdfee2122;
export const bg = 0xfff7f7f7;
export const bgLine = 0xffe5e5e5;
export const bgColor = 0xffffffff;
export const dividerColor = 0xffe1e1ea;
export const white = 0xffffffff;

/** An ARGB colour as CSS: #rrggbb when opaque, else rgba(). */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const linearGradient = `linear-gradient(to bottom, ${css(0xff3fa9f5)}, ${css(0xff3fa9f5)})`;
export const linearGradientDisable = `linear-gradient(to bottom, ${css(0xffa8a9b7)}, ${css(0xffa8a9b7)})`;

export const animeDuration = 300;
export const animeCurve = 'ease-in';

export const br6 = '6px';
export const brTLR = '20px 20px 0 0';

/** A text style as inline CSS properties. */
export interface TextStyle {
  color: string;
  fontSize: string;
  fontFamily: string;
  letterSpacing?: string;
  textDecoration?: string;
}

function style(color: number, size: number, family: string): TextStyle {
  return { color: css(color), fontSize: `${size}px`, fontFamily: family };
}

export const textStyle = style(grey2, 15, 'PNR');
export const quoteTS1 = textStyle;
export const textStyle2 = style(grey1, 15, 'PNR');
export const textStyle2Bold = style(grey1, 15, 'PNB');
export const quoteTS2 = style(white, 14, 'PNR');

function ts(color: number, size: number, family: string | undefined, ls = 0.1): TextStyle {
  return { ...style(color, size, family ?? 'PNR'), letterSpacing: `${ls}px`, textDecoration: 'none' };
}

export const ts12 = (color: number, o: { size?: number; fontfamily?: string } = {}) => ts(color, o.size ?? 12, o.fontfamily);
export const ts14 = (color: number, o: { fontfamily?: string } = {}) => ts(color, 14, o.fontfamily);
export const ts15 = (color: number, o: { fontfamily?: string } = {}) => ts(color, 15, o.fontfamily);
export const ts16 = (color: number, o: { fontfamily?: string } = {}) => ts(color, 16, o.fontfamily);
export const ts18 = (color: number, o: { fontsize?: number; fontfamily?: string; ls?: number } = {}) =>
  ts(color, o.fontsize ?? 18, o.fontfamily, o.ls ?? 0.1);

/** Popover options that open a drop-down menu aligned with its button (ion-select interfaceOptions). */
export function getDropDownTheme(): { side: 'bottom'; alignment: 'start'; size: 'cover' } {
  return { side: 'bottom', alignment: 'start', size: 'cover' };
}
