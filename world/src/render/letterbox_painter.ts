// The space around a field shown smaller than its view (a tablet's bars above and below, a
// phone's bars beside a field that kept its size through a resize): the mission's own sky and
// road continue into it, so the field does not sit in plain colour. Drawn once for each layout
// on the view's backdrop canvas under the field, never per frame, so it holds still while the
// landscape scrolls inside the field.

import type { GameVisualTheme } from "../game_visual_theme";
import { writeBackgroundLayout } from "./background_layout";
import { cssColor } from "./paint_color";
import { asSource, type PaintImage } from "./paint_image";

/** The mission's landscape pictures the bars are filled from; null where an image is missing. */
export interface LetterboxArt {
  readonly theme: GameVisualTheme;
  readonly sky: PaintImage | null;
  readonly ground: PaintImage | null;
}

/** The view and where the field lies in it, in view units (CSS pixels). */
export interface LetterboxPlacement {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly fieldLeft: number;
  readonly fieldTop: number;
  /** View units per field unit. */
  readonly fieldScale: number;
  /** The field's own height, in field units. */
  readonly fieldHeight: number;
}

const SKY_FALLBACK = cssColor(0xff061426);
const GROUND_FALLBACK: Record<GameVisualTheme, string> = {
  day: cssColor(0xff4b5058),
  night: cssColor(0xff141a26),
};
/** Where the road picture's kerb ends and its lanes begin, as a fraction of its height. */
const LANES_FROM = 0.2;
const SHADE_BANDS = [0.06, 0.14, 0.22, 0.3, 0.38].map((alpha) => `rgba(0, 0, 0, ${alpha})`);
/** The same light tint the field lays over its landscape. */
const TINT: Record<GameVisualTheme, string> = { day: cssColor(0x18030a12), night: cssColor(0x33000000) };

/**
 * Sky over the whole view, scaled uniformly to cover it; the road band across the view at the
 * field's ground line; more lanes of that road from the field's lower edge down,
 * shaded towards the bottom; the field's tint over all.
 * The field is drawn over this, so only the bars show it.
 */
export function paintLetterbox(ctx: CanvasRenderingContext2D, art: LetterboxArt, at: LetterboxPlacement): void {
  const { viewWidth: width, viewHeight: height } = at;
  if (!(width > 0 && height > 0 && at.fieldScale > 0)) return;
  ctx.globalAlpha = 1;

  const sky = art.sky;
  if (sky && sky.width > 0 && sky.height > 0) {
    const s = Math.max(width / sky.width, height / sky.height);
    const w = sky.width * s;
    const h = sky.height * s;
    ctx.drawImage(asSource(sky), (width - w) / 2, (height - h) / 2, w, h);
  } else {
    ctx.fillStyle = SKY_FALLBACK;
    ctx.fillRect(0, 0, width, height);
  }

  const band = { groundHeight: 0, groundTop: 0, cityHeight: 0, cityTop: 0 };
  writeBackgroundLayout(band, at.fieldHeight, art.theme);
  const roadTop = at.fieldTop + band.groundTop * at.fieldScale;
  const roadHeight = band.groundHeight * at.fieldScale;
  const fieldBottom = at.fieldTop + at.fieldHeight * at.fieldScale;
  const below = height - fieldBottom;
  const ground = art.ground;
  if (ground && ground.width > 0 && ground.height > 0) {
    const tile = ground.width * (roadHeight / ground.height);
    for (let x = 0; x < width; x += tile) ctx.drawImage(asSource(ground), x, roadTop, tile, roadHeight);
    // Below the field the road goes on: its lanes without the kerb, scaled uniformly to the bar
    // (stretched, the cracks in the asphalt would turn to zigzags; repeated, to ladders).
    if (below > 0) {
      const laneTop = Math.floor(ground.height * LANES_FROM);
      const laneTile = ground.width * (below / (ground.height - laneTop));
      for (let x = -laneTile / 3; x < width; x += laneTile)
        ctx.drawImage(
          asSource(ground),
          0,
          laneTop,
          ground.width,
          ground.height - laneTop,
          x,
          fieldBottom,
          laneTile,
          below,
        );
    }
  } else {
    ctx.fillStyle = GROUND_FALLBACK[art.theme];
    ctx.fillRect(0, roadTop, width, height - roadTop);
  }
  // Deeper below the field, darker, as the road falls away from the light: a few bands of
  // growing shade (drawn once per layout, so no gradient object is worth keeping).
  if (below > 0) {
    for (let i = 0; i < SHADE_BANDS.length; i++) {
      const top = fieldBottom + (below * i) / SHADE_BANDS.length;
      ctx.fillStyle = SHADE_BANDS[i]!;
      ctx.fillRect(0, top, width, below / SHADE_BANDS.length);
    }
  }

  ctx.fillStyle = TINT[art.theme];
  ctx.fillRect(0, 0, width, height);
}
