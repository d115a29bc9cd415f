// Geometry and colours of the chamfered neon buttons, apart from React so they can be checked
// on their own.

export type NeonMenuButtonVariant = "primary" | "secondary" | "danger";

export interface NeonButtonPalette {
  readonly accent: string;
  readonly outline: string;
  readonly gradientTop: string;
  readonly gradientBottom: string;
}

const PALETTES: Readonly<Record<NeonMenuButtonVariant | "disabled", NeonButtonPalette>> = {
  primary: {
    accent: "#67eaff",
    outline: "#24cfff",
    gradientTop: "rgba(10, 46, 72, 0.933)",
    gradientBottom: "rgba(5, 23, 41, 0.933)",
  },
  secondary: {
    accent: "#469bff",
    outline: "#2476e8",
    gradientTop: "rgba(10, 36, 65, 0.914)",
    gradientBottom: "rgba(5, 19, 37, 0.914)",
  },
  danger: {
    accent: "#ff7a3d",
    outline: "#ff4e4e",
    gradientTop: "rgba(64, 20, 22, 0.933)",
    gradientBottom: "rgba(27, 9, 12, 0.933)",
  },
  disabled: {
    accent: "#405064",
    outline: "#263a55",
    gradientTop: "rgba(7, 16, 28, 0.667)",
    gradientBottom: "rgba(3, 8, 17, 0.667)",
  },
};

/** Grey for every variant once the button cannot be used. */
export function neonButtonPalette(variant: NeonMenuButtonVariant, enabled: boolean): NeonButtonPalette {
  return PALETTES[enabled ? variant : "disabled"];
}

/** The corner cut of a chamfered rectangle: 12, but never more than half its shorter side. */
export function chamferCut(width: number, height: number, cut = 12): number {
  return Math.max(0, Math.min(cut, Math.min(width, height) / 2));
}

/**
 * The outline of the rectangle (left, top)–(right, bottom) with its corners cut off diagonally,
 * as SVG path data, clockwise from the top edge's left end.
 */
export function chamferedPath(left: number, top: number, right: number, bottom: number): string {
  const c = chamferCut(right - left, bottom - top);
  const points: ReadonlyArray<readonly [number, number]> = [
    [left + c, top],
    [right - c, top],
    [right, top + c],
    [right, bottom - c],
    [right - c, bottom],
    [left + c, bottom],
    [left, bottom - c],
    [left, top + c],
  ];
  return `M${points.map(([x, y]) => `${round(x)} ${round(y)}`).join(" L")} Z`;
}

/** The chamfered outline of a w × h box shrunk by `inset` on every edge (negative grows it). */
export function chamferedInset(width: number, height: number, inset: number): string {
  return chamferedPath(inset, inset, width - inset, height - inset);
}

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}
