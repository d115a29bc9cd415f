import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { GameVisualTheme } from "../game_visual_theme";
import { type BackgroundLayerLayout, writeBackgroundLayout } from "../render/background_layout";
import { paintBackground, prepareBackgroundCopies } from "../render/background_painter";

export type { BackgroundLayerLayout } from "../render/background_layout";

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

export interface BackgroundImages {
  readonly sky: GameImage | null;
  readonly cloud1: GameImage | null;
  readonly cloud2: GameImage | null;
  readonly city: GameImage | null;
  readonly ground: GameImage | null;
}

/** The five pictures of a theme's landscape, each null when it is missing. */
export async function loadBackgroundImages(images: GameImageCache, theme: GameVisualTheme): Promise<BackgroundImages> {
  const paths = BACKGROUND_IMAGE_PATHS[theme];
  const [sky, cloud1, cloud2, city, ground] = await Promise.all([
    images.load(paths.sky),
    images.load(paths.cloud1),
    images.load(paths.cloud2),
    images.load(paths.city),
    images.load(paths.ground),
  ]);
  return { sky, cloud1, cloud2, city, ground };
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
  /** How far past the field's edges to draw this frame (the world sets it while the victory shake runs). */
  overscan = 0;

  constructor(forwardSpeed: number, theme: GameVisualTheme) {
    super();
    this.priority = -100;
    this.forwardSpeed = forwardSpeed;
    this.theme = theme;
  }

  /** Where the city and ground bands sit; the painter uses the same rule every frame. */
  static resolveLayout(fieldWidth: number, fieldHeight: number, theme: GameVisualTheme): BackgroundLayerLayout {
    void fieldWidth;
    const layout = { groundHeight: 0, groundTop: 0, cityHeight: 0, cityTop: 0 };
    writeBackgroundLayout(layout, fieldHeight, theme);
    return layout;
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    const { sky, cloud1, cloud2, city, ground } = await loadBackgroundImages(images, this.theme);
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

  /**
   * Makes the layer copies for a canvas of this many device pixels before the first frame
   * (while the mission loads), so no frame makes them.
   */
  prepareDrawing(deviceWidth: number, deviceHeight: number): Promise<void> {
    return prepareBackgroundCopies(this, deviceWidth, deviceHeight);
  }

  /** The layer fills the field from (0, 0); the painter reads the five images off this component. */
  override render(ctx: Canvas2D): void {
    paintBackground(ctx, this);
  }
}
