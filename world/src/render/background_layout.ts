import type { GameVisualTheme } from "../game_visual_theme";

/** Where the city and ground bands sit in a field of a given size. */
export interface BackgroundLayerLayout {
  readonly groundHeight: number;
  readonly groundTop: number;
  readonly cityHeight: number;
  readonly cityTop: number;
}

/** Writes the layout for a field of this height into a caller-owned record (no allocation per frame). */
export function writeBackgroundLayout(
  out: { groundHeight: number; groundTop: number; cityHeight: number; cityTop: number },
  height: number,
  theme: GameVisualTheme,
): void {
  if (theme === "night") {
    out.groundHeight = Math.max(32, 0.09 * height);
    out.cityHeight = Math.max(300, 0.84 * height);
    out.cityTop = height - out.groundHeight - out.cityHeight;
  } else {
    out.groundHeight = Math.max(42, 0.1 * height);
    out.cityHeight = Math.max(230, 0.64 * height);
    out.cityTop = Math.max(0.16 * height, height - out.groundHeight - 0.82 * out.cityHeight);
  }
  out.groundTop = height - out.groundHeight;
}
