import { type Canvas2D, PositionComponent } from "../engine/component";
import { type GameImage, GameImageCache } from "../game_image_cache";
import type { GameVisualTheme } from "../game_visual_theme";

const B = "assets/images/game/backgrounds/";

export interface BackgroundImagePaths {
  readonly sky: string;
  readonly cloud1: string;
  readonly cloud2: string;
  readonly city: string;
  readonly ground: string;
}

export const BACKGROUND_IMAGE_PATHS: Record<GameVisualTheme, BackgroundImagePaths> = {
  day: {
    sky: `${B}day_sky_base.png`,
    // Day has one cloud picture, shown twice at different sizes and speeds.
    cloud1: `${B}day_clouds_layer_01.png`,
    cloud2: `${B}day_clouds_layer_01.png`,
    city: `${B}day_city_ruins_layer.png`,
    ground: `${B}day_road_ground_layer.png`,
  },
  night: {
    sky: `${B}sky_base_night.png`,
    cloud1: `${B}clouds_layer_01.png`,
    cloud2: `${B}clouds_layer_02.png`,
    city: `${B}city_ruins_layer.png`,
    ground: `${B}road_ground_layer.png`,
  },
};

export interface BackgroundLayerLayout {
  readonly groundHeight: number;
  readonly groundTop: number;
  readonly cityHeight: number;
  readonly cityTop: number;
}

/** The offset restarts here, so it never grows without bound in a long session. */
const SCROLL_WRAP = 100000;

/** The parallax landscape under everything; the world switches scrolling on and off each frame. */
export class BackgroundLayerComponent extends PositionComponent {
  readonly forwardSpeed: number;
  readonly theme: GameVisualTheme;
  scrolling = true;
  scrollOffset = 0;
  sky: GameImage | null = null;
  cloud1: GameImage | null = null;
  cloud2: GameImage | null = null;
  city: GameImage | null = null;
  ground: GameImage | null = null;

  constructor(forwardSpeed: number, theme: GameVisualTheme) {
    super();
    this.priority = -100;
    this.forwardSpeed = forwardSpeed;
    this.theme = theme;
  }

  static resolveLayout(fieldWidth: number, fieldHeight: number, theme: GameVisualTheme): BackgroundLayerLayout {
    void fieldWidth;
    const h = fieldHeight;
    if (theme === "night") {
      const groundHeight = Math.max(32, 0.09 * h);
      const cityHeight = Math.max(300, 0.84 * h);
      return { groundHeight, groundTop: h - groundHeight, cityHeight, cityTop: h - groundHeight - cityHeight };
    }
    const groundHeight = Math.max(42, 0.1 * h);
    const cityHeight = Math.max(230, 0.64 * h);
    return {
      groundHeight,
      groundTop: h - groundHeight,
      cityHeight,
      cityTop: Math.max(0.16 * h, h - groundHeight - 0.82 * cityHeight),
    };
  }

  override async onLoad(): Promise<void> {
    const paths = BACKGROUND_IMAGE_PATHS[this.theme];
    const [sky, cloud1, cloud2, city, ground] = await Promise.all([
      GameImageCache.load(paths.sky),
      GameImageCache.load(paths.cloud1),
      GameImageCache.load(paths.cloud2),
      GameImageCache.load(paths.city),
      GameImageCache.load(paths.ground),
    ]);
    this.sky = sky;
    this.cloud1 = cloud1;
    this.cloud2 = cloud2;
    this.city = city;
    this.ground = ground;
  }

  /** Fills the field; called at load and on every resize. */
  fitField(fieldWidth: number, fieldHeight: number): void {
    this.setPosition(0, 0);
    this.setSize(fieldWidth, fieldHeight);
  }

  override update(dtSeconds: number): void {
    if (!this.scrolling) return;
    this.scrollOffset += this.forwardSpeed * dtSeconds;
    if (this.scrollOffset > SCROLL_WRAP) this.scrollOffset = 0;
  }

  // Plain drawing for now: sky, a city band and the ground band from the layout, each image
  // stretched over its band (or a flat colour without it), then the theme's tint.
  override render(ctx: Canvas2D): void {
    const w = this.width;
    const h = this.height;
    if (!(w > 0 && h > 0)) return;
    const layout = BackgroundLayerComponent.resolveLayout(w, h, this.theme);
    ctx.save();
    drawBand(ctx, this.sky, "#061426", 0, 0, w, h, 0, 1);
    drawBand(
      ctx,
      this.city,
      "rgba(3, 10, 18, 0.4)",
      0,
      layout.cityTop,
      w,
      layout.cityHeight,
      this.scrollOffset * 0.32,
      0.84,
    );
    drawBand(ctx, this.ground, "#0A2629", 0, layout.groundTop, w, layout.groundHeight, this.scrollOffset * 0.52, 0.94);
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.theme === "day" ? "rgba(3, 10, 18, 0.094)" : "rgba(0, 0, 0, 0.2)";
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }
}

function drawBand(
  ctx: Canvas2D,
  image: GameImage | null,
  fallback: string,
  left: number,
  top: number,
  width: number,
  height: number,
  shift: number,
  opacity: number,
): void {
  ctx.globalAlpha = opacity;
  if (!image || !(image.width > 0 && image.height > 0)) {
    ctx.fillStyle = fallback;
    ctx.fillRect(left, top, width, height);
    return;
  }
  // Two side-by-side copies of one field width, shifted by the parallax offset.
  const offset = shift % width;
  const source = image as unknown as CanvasImageSource;
  ctx.drawImage(source, left - offset, top, width, height);
  ctx.drawImage(source, left - offset + width, top, width, height);
}
