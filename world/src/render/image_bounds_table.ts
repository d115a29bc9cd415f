// Where each shipped game image holds visible pixels, worked out once when the art is drawn and
// shipped beside the images as one small table, so the game never reads decoded pixels back.
// Per-column rows are kept for groups of COLUMN_GROUP columns (the union of the group's rows):
// the background copies look at 128-pixel columns, so the coarser grain costs nothing there.

/** The rows and columns of an image that hold any visible pixel, as the painters read them. */
export interface ImageContentBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Every pixel fully opaque. */
  readonly opaque: boolean;
  /**
   * Per column, the first row holding a visible pixel and the row after the last one (equal
   * when the column is empty), when the table has them.
   */
  readonly columnTops?: Uint16Array;
  readonly columnBottoms?: Uint16Array;
}

/** The table's path in the bundle, beside the images it describes. */
export const IMAGE_BOUNDS_PATH = "assets/images/game/image_bounds.json";

export const COLUMN_GROUP = 8;

/** One image's entry: its size, the rectangle of visible pixels, and each column group's rows. */
export interface ShippedImageBounds {
  readonly width: number;
  readonly height: number;
  /** Left, top, right, bottom of the pixels with any alpha, one pixel of margin added. */
  readonly box: readonly [number, number, number, number];
  readonly opaque: boolean;
  /** Per group of COLUMN_GROUP columns: the first row with a visible pixel and the row after the last. */
  readonly groupTops: readonly number[];
  readonly groupBottoms: readonly number[];
}

export interface ImageBoundsTable {
  readonly columnGroup: number;
  readonly images: Readonly<Record<string, ShippedImageBounds>>;
}

/** What the analysis reads: the image's size and its pixels as RGBA bytes. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** The entry of one image from its pixels. */
export function imageBoundsOf(image: RgbaPixels): ShippedImageBounds {
  const { width, height, data } = image;
  const groups = Math.ceil(width / COLUMN_GROUP);
  const groupTops = new Array<number>(groups).fill(height);
  const groupBottoms = new Array<number>(groups).fill(0);
  let left = width;
  let right = 0;
  let top = height;
  let bottom = 0;
  let opaque = true;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4 + 3;
    for (let x = 0; x < width; x++) {
      const alpha = data[row + x * 4]!;
      if (alpha !== 255) opaque = false;
      if (alpha === 0) continue;
      if (x < left) left = x;
      if (x + 1 > right) right = x + 1;
      if (y < top) top = y;
      if (y + 1 > bottom) bottom = y + 1;
      const g = (x / COLUMN_GROUP) | 0;
      if (y < groupTops[g]!) groupTops[g] = y;
      if (y + 1 > groupBottoms[g]!) groupBottoms[g] = y + 1;
    }
  }
  for (let g = 0; g < groups; g++) {
    if (groupBottoms[g]! <= groupTops[g]!) {
      groupTops[g] = 0;
      groupBottoms[g] = 0;
    }
  }
  if (right <= left) return { width, height, box: [0, 0, 0, 0], opaque: false, groupTops, groupBottoms };
  // One pixel of margin: smoothing reads a neighbour of the edge pixels.
  const box: [number, number, number, number] = [
    Math.max(0, left - 1),
    Math.max(0, top - 1),
    Math.min(width, right + 1),
    Math.min(height, bottom + 1),
  ];
  return { width, height, box, opaque, groupTops, groupBottoms };
}

/**
 * The bounds the painters read, for an image decoded at `width` × `height`; none when the entry
 * describes another size (a table older than the image), so the image is then drawn whole.
 */
export function contentBoundsFromTable(
  entry: ShippedImageBounds | undefined,
  columnGroup: number,
  width: number,
  height: number,
): ImageContentBounds | undefined {
  if (!entry || entry.width !== width || entry.height !== height) return undefined;
  const columnTops = new Uint16Array(width);
  const columnBottoms = new Uint16Array(width);
  for (let x = 0; x < width; x++) {
    const g = (x / columnGroup) | 0;
    // Widened by one row each way, like the box.
    const groupTop = entry.groupTops[g] ?? 0;
    const groupBottom = entry.groupBottoms[g] ?? 0;
    if (groupBottom <= groupTop) continue;
    columnTops[x] = Math.max(0, groupTop - 1);
    columnBottoms[x] = Math.min(height, groupBottom + 1);
  }
  const [left, top, right, bottom] = entry.box;
  return { left, top, right, bottom, opaque: entry.opaque, columnTops, columnBottoms };
}
