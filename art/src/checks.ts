import type { AudioAsset, ImageAsset } from "./catalogue_types";
import { containedRect, HIT_TOLERANCE, hitBox, type ObstacleInsets, type Rect } from "./images/obstacle_geometry";
import { type AudioInfo, readM4a, readOggVorbis } from "./lib/containers";
import { decodePng, type RgbaImage } from "./lib/png";

/**
 * The rules each shipped file must meet for the way the game draws or plays it. Every function returns
 * the problems it found (empty when the file is fine), so a failing check names all of them at once.
 */
const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance * Math.abs(b);

/** Column widths of the missions (70 for mission 1 up to 78 from mission 8). */
export const COLUMN_WIDTHS = [70, 72, 74, 76, 78] as const;

/** An obstacle at its shortest height is drawn at least this share of the narrowest column wide. */
const MIN_DRAWN_WIDTH = 0.4;
/** An obstacle at its tallest height is drawn at least this share of the box high. */
const MIN_DRAWN_HEIGHT = 2 / 3;

export function imageProblems(asset: ImageAsset, bytes: Uint8Array): string[] {
  let image: RgbaImage;
  try {
    image = decodePng(bytes);
  } catch (error) {
    return [`does not decode: ${(error as Error).message}`];
  }
  const problems: string[] = [];
  const { width: w, height: h } = image;
  if (w !== asset.width || h !== asset.height)
    problems.push(`is ${w}x${h}, the catalogue says ${asset.width}x${asset.height}`);
  const aspect = w / h;
  const use = asset.use;
  switch (use.kind) {
    case "target":
    case "box": {
      const boxAspect = use.box[0] / use.box[1];
      if (!near(aspect, boxAspect, 0.02))
        problems.push(
          `aspect ${aspect.toFixed(3)} does not match its ${use.box.join("x")} box (${boxAspect.toFixed(3)})`,
        );
      if (w < 2 * use.box[0] || w > 3.5 * use.box[0]) problems.push(`width ${w} is not 2-3x the drawn ${use.box[0]}`);
      if (use.kind === "target") problems.push(...targetProblems(image, use));
      break;
    }
    case "square":
      if (w !== h) problems.push("is not square");
      if (w < 2 * use.side) problems.push(`side ${w} is under twice the drawn ${use.side}`);
      break;
    case "obstacle": {
      // Proportions for the heights the picture serves: no sliver at the shortest, and still most of the
      // box at the tallest (above the height where "contain" fits by width the gap grows by the rest).
      const narrowest = COLUMN_WIDTHS[0];
      const shortestWidth = Math.min(narrowest, aspect * use.minHeight);
      if (shortestWidth < MIN_DRAWN_WIDTH * narrowest)
        problems.push(
          `drawn ${shortestWidth.toFixed(1)} px wide at its shortest height ${use.minHeight}: a sliver in a ${narrowest} px column`,
        );
      const tallestDrawn = Math.min(use.maxHeight, narrowest / aspect);
      if (tallestDrawn < MIN_DRAWN_HEIGHT * use.maxHeight)
        problems.push(
          `drawn ${tallestDrawn.toFixed(0)} px high in a ${narrowest} x ${use.maxHeight} box: it floats off the gap edge`,
        );
      const tallestAnywhere = Math.min(use.maxHeight, COLUMN_WIDTHS[COLUMN_WIDTHS.length - 1]! / aspect);
      if (h < 2 * tallestAnywhere)
        problems.push(`height ${h} is under twice the tallest drawn height ${tallestAnywhere.toFixed(0)}`);
      problems.push(...hitBoxProblems(image, use));
      break;
    }
    case "piece":
      if (aspect < use.aspect[0] || aspect > use.aspect[1])
        problems.push(`aspect ${aspect.toFixed(2)} outside ${use.aspect.join("-")}`);
      if (w < 2 * use.width) problems.push(`width ${w} is under twice the column width`);
      if (use.tilesVertically) problems.push(...seamProblems(image, "vertical"));
      break;
    case "stretch":
      if (aspect < use.aspect[0] || aspect > use.aspect[1])
        problems.push(`aspect ${aspect.toFixed(2)} would distort when stretched over the field`);
      if (h < use.minHeight) problems.push(`height ${h} under ${use.minHeight}`);
      break;
    case "tile": {
      // Drawn at heightFraction x H and at least the field's width: on fields up to 2.3:1 the tile should
      // not need stretching, and it must meet itself at the seam.
      if (aspect * use.heightFraction < 2.3 * 0.98)
        problems.push(
          `aspect ${aspect.toFixed(2)} is stretched on wide fields (needs ${(2.3 / use.heightFraction).toFixed(2)})`,
        );
      if (h < use.minHeightPx) problems.push(`height ${h} under ${use.minHeightPx}`);
      problems.push(...seamProblems(image, "horizontal"));
      break;
    }
    case "sparse":
      problems.push(...borderProblems(image));
      break;
    case "cover":
      if (w < use.minSize[0] || h < use.minSize[1]) problems.push(`smaller than ${use.minSize.join("x")}`);
      break;
    case "width":
      if (w < 2 * use.drawnWidth) problems.push(`width ${w} is under twice the drawn ${use.drawnWidth}`);
      if (use.aspect !== undefined && !near(aspect, use.aspect, 0.005))
        problems.push(`aspect ${aspect.toFixed(4)} is not ${use.aspect.toFixed(4)}`);
      break;
    case "icon":
      if (w !== h) problems.push("is not square");
      if (use.opaque && image.data.some((value, i) => i % 4 === 3 && value !== 255))
        problems.push("has clear pixels, where a launcher's mask or iOS would show black");
      break;
  }
  return problems;
}

const alphaAt = (img: RgbaImage, x: number, y: number): number => img.data[(y * img.width + x) * 4 + 3]!;

/** Alpha from which a pixel reads as a wall; soft material (leaves, glow, dust, loose cable) stays under it. */
export const LOOKS_SOLID = 160;
/** Alpha under which a pixel reads as air. */
const LOOKS_EMPTY = 128;

/** Counts of pixels below a threshold over any rectangle, in constant time (summed-area table). */
export class AreaCount {
  private readonly sums: Int32Array;
  private readonly stride: number;

  constructor(img: RgbaImage, counts: (alpha: number) => boolean) {
    this.stride = img.width + 1;
    this.sums = new Int32Array(this.stride * (img.height + 1));
    for (let y = 0; y < img.height; y++) {
      let row = 0;
      for (let x = 0; x < img.width; x++) {
        if (counts(alphaAt(img, x, y))) row += 1;
        this.sums[(y + 1) * this.stride + x + 1] = this.sums[y * this.stride + x + 1]! + row;
      }
    }
  }

  /** Pixels counted among columns x0..x1-1 and rows y0..y1-1 (clamped to the image). */
  count(x0: number, x1: number, y0: number, y1: number, w: number, h: number): number {
    const a = Math.max(0, Math.min(w, x0));
    const b = Math.max(a, Math.min(w, x1));
    const c = Math.max(0, Math.min(h, y0));
    const d = Math.max(c, Math.min(h, y1));
    const s = this.sums;
    const k = this.stride;
    return s[d * k + b]! - s[c * k + b]! - s[d * k + a]! + s[c * k + a]!;
  }
}

/** Pixel indices whose centres lie strictly between a and b. */
const firstAfter = (a: number): number => Math.floor(a - 0.5) + 1;
const endBefore = (b: number): number => Math.ceil(b - 0.5);

export interface HitBoxSpec extends ObstacleInsets {
  /** The box heights the catalogue can draw this picture at; the upper end may be Infinity. */
  readonly drawnHeights: readonly [number, number];
}

/**
 * The box heights worth checking: every whole pixel of the range, with its ends, up to the height from
 * which "contain" fits the picture by the widest column's width (taller boxes draw it the same).
 */
export function checkedHeights(spec: HitBoxSpec, imageW: number, imageH: number): number[] {
  const [lo, hi] = spec.drawnHeights;
  const top = Math.min(hi, Math.ceil((COLUMN_WIDTHS[COLUMN_WIDTHS.length - 1]! * imageH) / imageW) + 1);
  const heights = [lo];
  for (let h = Math.floor(lo) + 1; h < top; h++) heights.push(h);
  heights.push(top);
  return heights;
}

/** An image's pixel classes, counted over rectangles. */
export class AlphaAreas {
  readonly empty: AreaCount;
  readonly solid: AreaCount;

  constructor(readonly img: RgbaImage) {
    this.empty = new AreaCount(img, (a) => a < LOOKS_EMPTY);
    this.solid = new AreaCount(img, (a) => a >= LOOKS_SOLID);
  }
}

/**
 * One drawing against its hit box: `drawn` is where the image lies in the obstacle's box and `hit` the
 * hit box, both in field pixels. With a tolerance of HIT_TOLERANCE field pixels (about one frame of
 * scrolling) the hit box shrunk by it must be covered by art (no death on empty air), and outside the hit
 * box grown by it nothing may look solid (no flying through what reads as a wall). The strip next to the
 * boundary is left out: the drone's box would touch the boundary before its hit box got there. Answers
 * the share of the hit box that is air and the share of the picture that looks solid outside it.
 */
export function hitBoxShares(
  areas: AlphaAreas,
  mount: "bottom" | "top",
  drawn: Rect,
  hit: Rect,
  unreachableField = 12,
): { empty: number; solidOutside: number } {
  const { width: W, height: H } = areas.img;
  const scale = W / drawn.w;
  const m = HIT_TOLERANCE * scale;
  const hx0 = (hit.x - drawn.x) * scale;
  const hy0 = (hit.y - drawn.y) * scale;
  const hx1 = hx0 + hit.w * scale;
  const hy1 = hy0 + hit.h * scale;
  const unreachable = unreachableField * scale;
  // Rows the drone's hit box can reach.
  const ry0 = mount === "bottom" ? 0 : Math.ceil(unreachable - 0.5);
  const ry1 = mount === "bottom" ? Math.floor(H - unreachable - 0.5) + 1 : H;
  const ix0 = firstAfter(hx0 + m);
  const ix1 = endBefore(hx1 - m);
  const iy0 = Math.max(ry0, firstAfter(hy0 + m));
  const iy1 = Math.min(ry1, endBefore(hy1 - m));
  const inner = Math.max(0, ix1 - ix0) * Math.max(0, iy1 - iy0);
  const empty = inner > 0 ? areas.empty.count(ix0, ix1, iy0, iy1, W, H) / inner : 0;
  const gx0 = firstAfter(hx0 - m);
  const gx1 = endBefore(hx1 + m);
  const gy0 = Math.max(ry0, firstAfter(hy0 - m));
  const gy1 = Math.min(ry1, endBefore(hy1 + m));
  const outside = areas.solid.count(0, W, ry0, ry1, W, H) - areas.solid.count(gx0, gx1, gy0, gy1, W, H);
  return { empty, solidOutside: outside / (W * H) };
}

/** Most of the hit box that may be air, and most of the picture that may look solid outside it. */
const MAX_EMPTY = 0.02;
const MAX_SOLID_OUTSIDE = 0.003;

/** Collects failing boxes by kind, so a report names the range of sizes and the worst share. */
export class HitBoxFindings {
  private readonly failures = new Map<string, { first: string; last: string; worst: number }>();

  add(label: string, shares: { empty: number; solidOutside: number }): void {
    if (shares.empty > MAX_EMPTY) this.note("empty", label, shares.empty);
    if (shares.solidOutside > MAX_SOLID_OUTSIDE) this.note("solid", label, shares.solidOutside);
  }

  private note(kind: string, label: string, value: number): void {
    const seen = this.failures.get(kind);
    if (!seen) this.failures.set(kind, { first: label, last: label, worst: value });
    else {
      seen.last = label;
      seen.worst = Math.max(seen.worst, value);
    }
  }

  problems(): string[] {
    const problems: string[] = [];
    const empties = this.failures.get("empty");
    if (empties)
      problems.push(
        `hit box over empty air from ${empties.first} to ${empties.last} (up to ${(100 * empties.worst).toFixed(1)}% of it)`,
      );
    const solids = this.failures.get("solid");
    if (solids)
      problems.push(
        `solid-looking art outside the hit box from ${solids.first} to ${solids.last} (up to ${(100 * solids.worst).toFixed(1)}% of the picture)`,
      );
    return problems;
  }
}

/** The drawn art against the hit box the game derives from it, at every column width and every box height the catalogue can draw it at. */
export function hitBoxProblems(img: RgbaImage, spec: HitBoxSpec): string[] {
  const areas = new AlphaAreas(img);
  const findings = new HitBoxFindings();
  for (const boxW of COLUMN_WIDTHS) {
    for (const boxH of checkedHeights(spec, img.width, img.height)) {
      const drawn = containedRect(img.width, img.height, boxW, boxH, spec.mount);
      findings.add(`${boxW}x${boxH.toFixed(1)}`, hitBoxShares(areas, spec.mount, drawn, hitBox(drawn, spec)));
    }
  }
  return findings.problems();
}

/**
 * A final target against its hit square: the vehicle fills the square, and nothing around it looks solid
 * (touching what looks like the vehicle and not winning would be a lie). A box on the ground line leaves
 * out its lowest strip, which the drone cannot reach without touching the ground first.
 */
export function targetProblems(
  img: RgbaImage,
  use: { readonly box: readonly [number, number]; readonly hitSide: number; readonly onGround: boolean },
): string[] {
  const [boxW, boxH] = use.box;
  const drawn = containedRect(img.width, img.height, boxW, boxH, "bottom");
  const side = use.hitSide;
  const hit = { x: (boxW - side) / 2, y: (boxH - side) / 2, w: side, h: side };
  const findings = new HitBoxFindings();
  findings.add(`${boxW}x${boxH}`, hitBoxShares(new AlphaAreas(img), "bottom", drawn, hit, use.onGround ? 12 : 0));
  return findings.problems();
}

/** Opposite edges must continue into each other, and the 4 px overlap of neighbouring tiles must not double translucent pixels. */
export function seamProblems(img: RgbaImage, direction: "horizontal" | "vertical"): string[] {
  const problems: string[] = [];
  const along = direction === "horizontal" ? img.height : img.width;
  const across = direction === "horizontal" ? img.width : img.height;
  const px = (i: number, j: number): number =>
    direction === "horizontal" ? (j * img.width + i) * 4 : (i * img.width + j) * 4;
  const diff = (i1: number, i2: number): number => {
    let sum = 0;
    for (let j = 0; j < along; j++) {
      const a = px(i1, j);
      const b = px(i2, j);
      for (let c = 0; c < 4; c++) sum += Math.abs(img.data[a + c]! - img.data[b + c]!);
    }
    return sum / (along * 4);
  };
  const inner: number[] = [];
  for (let i = 1; i < across; i += Math.max(1, Math.floor(across / 200))) inner.push(diff(i - 1, i));
  inner.sort((a, b) => a - b);
  const typical = inner[Math.floor(inner.length * 0.9)]!;
  const seam = diff(across - 1, 0);
  if (seam > typical * 3 + 4)
    problems.push(`${direction} seam step ${seam.toFixed(1)} against a typical ${typical.toFixed(1)}`);
  if (direction === "horizontal") {
    let partial = 0;
    let total = 0;
    for (const i of [0, 1, 2, 3, across - 4, across - 3, across - 2, across - 1]) {
      for (let j = 0; j < along; j++) {
        const a = img.data[px(i, j) + 3]!;
        total += 1;
        if (a > 8 && a < 247) partial += 1;
      }
    }
    if (partial / total > 0.03)
      problems.push(`${((100 * partial) / total).toFixed(1)}% translucent pixels in the tile overlap`);
  }
  return problems;
}

/** Sparse clouds are drawn with a 1 px inset: the border must be clear so no hard edge shows. */
export function borderProblems(img: RgbaImage): string[] {
  let worst = 0;
  for (let x = 0; x < img.width; x++)
    worst = Math.max(
      worst,
      alphaAt(img, x, 0),
      alphaAt(img, x, 1),
      alphaAt(img, x, img.height - 1),
      alphaAt(img, x, img.height - 2),
    );
  for (let y = 0; y < img.height; y++)
    worst = Math.max(
      worst,
      alphaAt(img, 0, y),
      alphaAt(img, 1, y),
      alphaAt(img, img.width - 1, y),
      alphaAt(img, img.width - 2, y),
    );
  return worst > 8 ? [`border is not clear (alpha up to ${worst})`] : [];
}

export function audioProblems(asset: AudioAsset, ogg: Uint8Array, m4a: Uint8Array): string[] {
  const problems: string[] = [];
  let vorbis: AudioInfo | undefined;
  let aac: AudioInfo | undefined;
  try {
    vorbis = readOggVorbis(ogg);
  } catch (error) {
    problems.push(`.ogg does not parse: ${(error as Error).message}`);
  }
  try {
    aac = readM4a(m4a);
  } catch (error) {
    problems.push(`.m4a does not parse: ${(error as Error).message}`);
  }
  for (const info of [vorbis, aac]) {
    if (!info) continue;
    if (info.channels !== 2) problems.push(`${info.codec}: ${info.channels} channels`);
    if (info.seconds < asset.use.minSeconds || info.seconds > asset.use.maxSeconds)
      problems.push(
        `${info.codec}: ${info.seconds.toFixed(2)} s is outside ${asset.use.minSeconds}-${asset.use.maxSeconds} s`,
      );
  }
  // Both formats must play the same length, or the fallback would loop with a gap.
  if (vorbis && aac && Math.abs(vorbis.seconds - aac.seconds) > (asset.use.kind === "loop" ? 0.001 : 0.05))
    problems.push(`lengths differ: ogg ${vorbis.seconds} s, m4a ${aac.seconds} s`);
  return problems;
}
