/** How the game fits an image; the checks derive the proportions each file must have from this. */
export type ImageUse =
  /** Drawn "contain" into a fixed box (drone, missiles, targets, battery, warning). */
  | { readonly kind: "box"; readonly box: readonly [number, number] }
  /**
   * A final target, contained in its box standing on the bottom edge; its hit square (side `hitSide`) is
   * centred in the box. `onGround`: the box stands on the ground line (the drone cannot reach its lowest
   * strip), else it stands higher.
   */
  | {
      readonly kind: "target";
      readonly box: readonly [number, number];
      readonly hitSide: number;
      readonly onGround: boolean;
    }
  /** Drawn into a square (trails, medals, badge, explosion sprites, achievement icons). */
  | { readonly kind: "square"; readonly side: number }
  /** An obstacle of the catalogue, contained in a column 70-78 wide. */
  | {
      readonly kind: "obstacle";
      readonly mount: "bottom" | "top";
      readonly minHeight: number;
      readonly maxHeight: number;
      readonly hitboxInsetXFraction: number;
      readonly hitboxTopInset: number;
      readonly hitboxBottomInset: number;
      /** Every box height the catalogue can draw the picture at (its own range, and for a mount's first row the heights no row suits). */
      readonly drawnHeights: readonly [number, number];
    }
  /** A piece of a composed obstacle, cover-cropped into strips of these aspect ratios. */
  | {
      readonly kind: "piece";
      readonly aspect: readonly [number, number];
      readonly width: number;
      readonly tilesVertically: boolean;
    }
  /** Stretched over the whole field (sky). */
  | { readonly kind: "stretch"; readonly aspect: readonly [number, number]; readonly minHeight: number }
  /** Repeating layer: height as a fraction of the field height; must tile horizontally. */
  | {
      readonly kind: "tile";
      readonly heightFraction: number;
      readonly minHeightPx: number;
      readonly opaqueSeam: boolean;
    }
  /** Sparse day clouds: drawn one by one, so transparent at the border. */
  | { readonly kind: "sparse"; readonly heightFraction: number }
  /** Scaled to cover the screen (menu background). */
  | { readonly kind: "cover"; readonly minSize: readonly [number, number] }
  /** Fitted to a width at its own proportions (logo, banners, frame). */
  | { readonly kind: "width"; readonly drawnWidth: number; readonly aspect?: number }
  /** An installed game's icon, shown at its own size; `opaque` for the maskable and iOS ones (no clear pixel). */
  | { readonly kind: "icon"; readonly opaque: boolean };

export interface ImageAsset {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly draw: () => string;
  /** Palette size tried for the indexed form (0 = truecolour). */
  readonly colors: number;
  readonly dither: boolean;
  readonly use: ImageUse;
}

export type AudioUse =
  | { readonly kind: "loop"; readonly minSeconds: 30; readonly maxSeconds: 60 }
  | { readonly kind: "jingle"; readonly minSeconds: 2; readonly maxSeconds: 4 };

export interface AudioAsset {
  /** Path of the Ogg Vorbis file; the AAC twin sits next to it with the ".m4a" extension. */
  readonly path: string;
  readonly use: AudioUse;
}
