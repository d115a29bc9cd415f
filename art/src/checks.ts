import type { AudioAsset, ImageAsset } from "./catalogue_types";
import { containedRect, HIT_TOLERANCE, hitBox } from "./images/obstacle_geometry";
import { type AudioInfo, readM4a, readOggVorbis } from "./lib/containers";
import { decodePng, type RgbaImage } from "./lib/png";

/**
 * The rules each shipped file must meet for the way the game draws or plays it. Every function returns
 * the problems it found (empty when the file is fine), so a failing check names all of them at once.
 */
const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance * Math.abs(b);

/** Column widths of the missions (70 for mission 1 up to 78 from mission 8). */
export const COLUMN_WIDTHS = [70, 78] as const;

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
    case "box": {
      const boxAspect = use.box[0] / use.box[1];
      if (!near(aspect, boxAspect, 0.02))
        problems.push(
          `aspect ${aspect.toFixed(3)} does not match its ${use.box.join("x")} box (${boxAspect.toFixed(3)})`,
        );
      if (w < 2 * use.box[0] || w > 3.5 * use.box[0]) problems.push(`width ${w} is not 2-3x the drawn ${use.box[0]}`);
      break;
    }
    case "square":
      if (w !== h) problems.push("is not square");
      if (w < 2 * use.side) problems.push(`side ${w} is under twice the drawn ${use.side}`);
      break;
    case "obstacle": {
      const fitByHeight = COLUMN_WIDTHS[0] / use.maxHeight;
      if (aspect > fitByHeight * 1.001)
        problems.push(
          `aspect ${aspect.toFixed(3)} is wider than 70/${use.maxHeight}: it would float off the gap edge at tall heights`,
        );
      if (aspect < fitByHeight * 0.85) problems.push(`aspect ${aspect.toFixed(3)} leaves the column mostly empty`);
      if (h < 2 * use.maxHeight) problems.push(`height ${h} is under twice the tallest drawn height ${use.maxHeight}`);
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

/**
 * The drawn art against the hit box the game derives from it, for heights across the row's range and
 * both column widths, with a tolerance of HIT_TOLERANCE field pixels (about one frame of scrolling):
 * the hit box shrunk by it must be covered by art (no death on empty air), and outside the hit box grown
 * by it there must be hardly any fully solid pixels (no flying through a solid trunk). The strip next to
 * the boundary is left out: the drone's box would touch the boundary before its hit box got there.
 */

export function hitBoxProblems(
  img: RgbaImage,
  spec: {
    mount: "bottom" | "top";
    minHeight: number;
    maxHeight: number;
    hitboxInsetXFraction: number;
    hitboxTopInset: number;
    hitboxBottomInset: number;
  },
): string[] {
  const problems: string[] = [];
  for (const boxW of COLUMN_WIDTHS) {
    for (let k = 0; k <= 4; k++) {
      const boxH = spec.minHeight + ((spec.maxHeight - spec.minHeight) * k) / 4;
      const drawn = containedRect(img.width, img.height, boxW, boxH, spec.mount);
      const hit = hitBox(drawn, spec);
      const scale = img.width / drawn.w;
      const m = HIT_TOLERANCE * scale;
      const hx0 = (hit.x - drawn.x) * scale;
      const hy0 = (hit.y - drawn.y) * scale;
      const hx1 = hx0 + hit.w * scale;
      const hy1 = hy0 + hit.h * scale;
      const unreachable = 12 * scale;
      let inner = 0;
      let empty = 0;
      let solidOutside = 0;
      for (let y = 0; y < img.height; y++) {
        const cy = y + 0.5;
        for (let x = 0; x < img.width; x++) {
          const cx = x + 0.5;
          const a = alphaAt(img, x, y);
          if (spec.mount === "bottom" ? cy > img.height - unreachable : cy < unreachable) continue;
          if (cx > hx0 + m && cx < hx1 - m && cy > hy0 + m && cy < hy1 - m) {
            inner += 1;
            if (a < 128) empty += 1;
          } else if (a >= 230 && !(cx > hx0 - m && cx < hx1 + m && cy > hy0 - m && cy < hy1 + m)) {
            solidOutside += 1;
          }
        }
      }
      const label = `at ${boxW}x${boxH.toFixed(0)}`;
      if (inner > 0 && empty / inner > 0.02)
        problems.push(`${label}: ${((100 * empty) / inner).toFixed(1)}% of the hit box is empty air`);
      const area = img.width * img.height;
      if (solidOutside / area > 0.025)
        problems.push(
          `${label}: ${((100 * solidOutside) / area).toFixed(1)}% of the picture is solid outside the hit box`,
        );
    }
  }
  return problems;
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
