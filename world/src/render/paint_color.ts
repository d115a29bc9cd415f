// Colours are written as 32-bit ARGB numbers, as the art direction gives them. Canvas wants
// CSS text, so every colour is turned into its string once and then reused: painters run
// every frame and must not build strings there.

const cssCache = new Map<number, string>();
const opaqueCache = new Map<number, string>();

function build(argb: number, withAlpha: boolean): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return withAlpha ? `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})` : `rgb(${r},${g},${b})`;
}

/** The colour with its own alpha. */
export function cssColor(argb: number): string {
  let css = cssCache.get(argb);
  if (css === undefined) {
    css = build(argb, true);
    cssCache.set(argb, css);
  }
  return css;
}

/** The colour fully opaque; the caller sets the opacity through globalAlpha. */
export function cssOpaqueColor(argb: number): string {
  const key = argb & 0xffffff;
  let css = opaqueCache.get(key);
  if (css === undefined) {
    css = build(argb, false);
    opaqueCache.set(key, css);
  }
  return css;
}
