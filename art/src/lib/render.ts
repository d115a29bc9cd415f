import { Resvg } from "@resvg/resvg-js";
import { applyPaletteSync, buildPaletteSync, utils } from "image-q";
import { encodeIndexed, encodeTruecolor, type RgbaImage } from "./png";

/** Rasterises an SVG document at its own size and returns straight RGBA. */
export function rasterize(svg: string): RgbaImage {
  // No system fonts: every shipped picture draws its lettering as paths, so output does not depend on the machine.
  const rendered = new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: false } }).render();
  const data = new Uint8Array(rendered.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 0) {
      data[i] = 0;
      data[i + 1] = 0;
      data[i + 2] = 0;
    } else if (a < 255) {
      // resvg hands back premultiplied colour.
      data[i] = Math.min(255, Math.round((data[i]! * 255) / a));
      data[i + 1] = Math.min(255, Math.round((data[i + 1]! * 255) / a));
      data[i + 2] = Math.min(255, Math.round((data[i + 2]! * 255) / a));
    }
  }
  return { width: rendered.width, height: rendered.height, data };
}

export interface EncodeOptions {
  /** Palette size for the indexed form; 0 keeps truecolour. */
  readonly colors: number;
  /** Error diffusion for soft gradients that would band in a small palette. */
  readonly dither: boolean;
}

export interface EncodedPng {
  readonly bytes: Buffer;
  readonly form: "indexed" | "truecolor";
  /** Root-mean-square error of the indexed form against the rendering (0-255 scale, alpha-weighted). */
  readonly paletteError: number;
}

function quantize(image: RgbaImage, options: EncodeOptions): { bytes: Buffer; error: number } {
  const container = utils.PointContainer.fromUint8Array(image.data, image.width, image.height);
  const palette = buildPaletteSync([container], {
    colorDistanceFormula: "euclidean-bt709",
    paletteQuantization: "wuquant",
    colors: options.colors,
  });
  const mapped = applyPaletteSync(container, palette, {
    colorDistanceFormula: "euclidean-bt709",
    imageQuantization: options.dither ? "floyd-steinberg" : "nearest",
  }).toUint8Array();
  const entries = new Map<number, number>();
  const paletteBytes: number[] = [];
  const indices = new Uint8Array(image.width * image.height);
  let squared = 0;
  for (let p = 0; p < indices.length; p++) {
    const o = p * 4;
    let a = mapped[o + 3]!;
    let r = mapped[o]!;
    let g = mapped[o + 1]!;
    let b = mapped[o + 2]!;
    if (a === 0) r = g = b = 0;
    if (image.data[o + 3] === 0) r = g = b = a = 0;
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let index = entries.get(key);
    if (index === undefined) {
      index = entries.size;
      if (index > 255) throw new Error("palette overflow");
      entries.set(key, index);
      paletteBytes.push(r, g, b, a);
    }
    indices[p] = index;
    const sa = image.data[o + 3]! / 255;
    const da = a / 255;
    for (let c = 0; c < 3; c++) {
      const d = image.data[o + c]! * sa - [r, g, b][c]! * da;
      squared += d * d;
    }
    const dAlpha = image.data[o + 3]! - a;
    squared += dAlpha * dAlpha;
  }
  // Translucent entries first keeps the tRNS chunk short.
  const order = [...entries.values()].sort((x, y) => {
    const ax = paletteBytes[x * 4 + 3]!;
    const ay = paletteBytes[y * 4 + 3]!;
    return (ax === 255 ? 1 : 0) - (ay === 255 ? 1 : 0) || x - y;
  });
  const remap = new Uint8Array(order.length);
  const sorted = new Uint8Array(order.length * 4);
  order.forEach((old, i) => {
    remap[old] = i;
    sorted.set(paletteBytes.slice(old * 4, old * 4 + 4), i * 4);
  });
  for (let p = 0; p < indices.length; p++) indices[p] = remap[indices[p]!]!;
  return {
    bytes: encodeIndexed(image.width, image.height, sorted, indices),
    error: Math.sqrt(squared / (indices.length * 4)),
  };
}

/** Encodes the smaller of the indexed and truecolour forms, the indexed one only while it stays faithful. */
export function encodeImage(image: RgbaImage, options: EncodeOptions): EncodedPng {
  const truecolor = encodeTruecolor(image);
  if (options.colors <= 0) return { bytes: truecolor, form: "truecolor", paletteError: 0 };
  const indexed = quantize(image, options);
  if (indexed.bytes.length < truecolor.length && indexed.error < 6) {
    return { bytes: indexed.bytes, form: "indexed", paletteError: indexed.error };
  }
  return { bytes: truecolor, form: "truecolor", paletteError: indexed.error };
}
