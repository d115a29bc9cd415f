/*
 * Writes and reads PNG files on top of zlib's deflate. Both encoders pack pixels into rows, run
 * them through the row filter step and let one shared function assemble signature, header,
 * optional palette chunks, data and end marker in the required order. The truecolour path tries
 * the filters on each row, while the indexed path leaves rows unfiltered. The decoder walks the
 * chunks, checks them, inflates the joined data, undoes the filters from top to bottom and expands
 * the result to RGBA. The CRC and the Paeth predictor are shared by both directions, so a change
 * to either affects both.
 */
import { deflateSync, inflateSync } from "node:zlib";

/** A decoded or to-be-encoded image: straight (not premultiplied) RGBA, row-major. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Least-significant-bit-first table, hence the right shifts and the reversed polynomial.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The end is exclusive. Starting from all ones and inverting at the end are part of PNG's CRC, and
 * >>> 0 makes the result unsigned so that it can be written and compared as a 32-bit value.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC. The length counts the payload alone, while the CRC
 * covers type and payload, which is why it starts at 4 and is computed after both are written.
 */
function chunk(type: string, payload: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.write(type, 4, "ascii");
  out.set(payload, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + payload.length), 8 + payload.length);
  return out;
}

/**
 * Picks the neighbour (a left, b above, c above left) closest to a + b - c, with ties going to a,
 * then b. For 10, 20 and 12 the estimate is 18, at distances 8, 2 and 6, so the result is 20. The
 * tie order is fixed by the format.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Filters every row with the filter whose output has the smallest sum of magnitudes (the usual heuristic). */
function filterRows(raw: Uint8Array, rowBytes: number, height: number, bpp: number, adaptive: boolean): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * height);
  const candidate = new Uint8Array(rowBytes);
  const best = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    const prev = row - rowBytes;
    let bestType = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    const types = adaptive ? [0, 1, 2, 3, 4] : [0];
    for (const type of types) {
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const x = raw[row + i]!;
        // Neighbours come from the unfiltered rows, because those are the values a decoder has
        // rebuilt by this point. Outside the image they count as 0.
        const a = i >= bpp ? raw[row + i - bpp]! : 0;
        const b = y > 0 ? raw[prev + i]! : 0;
        const c = i >= bpp && y > 0 ? raw[prev + i - bpp]! : 0;
        let v = x;
        if (type === 1) v = x - a;
        else if (type === 2) v = x - b;
        else if (type === 3) v = x - ((a + b) >> 1);
        else if (type === 4) v = x - paeth(a, b, c);
        v &= 0xff;
        candidate[i] = v;
        // Filtered bytes are scored as signed differences, so 250 counts as 6 and not 250.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie. Type 0 beats the infinite
      // start value, so best is refreshed for each row.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    // Each output row is one byte longer than the raw row, as the filter type comes first.
    out[y * (rowBytes + 1)] = bestType;
    out.set(best, y * (rowBytes + 1) + 1);
  }
  return out;
}

function ihdr(width: number, height: number, bitDepth: number, colorType: number): Uint8Array {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  b[8] = bitDepth;
  b[9] = colorType;
  return b;
}

function finish(header: Uint8Array, extra: Buffer[], filtered: Uint8Array): Buffer {
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    ...extra,
    chunk("IDAT", idat),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Truecolour PNG: RGB when every pixel is opaque, RGBA otherwise. */
export function encodeTruecolor(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  // A single pixel with alpha below 255 switches the whole image to four channels.
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const raw = new Uint8Array(width * height * bpp);
  for (let p = 0, q = 0; p < data.length; p += 4) {
    raw[q++] = data[p]!;
    raw[q++] = data[p + 1]!;
    raw[q++] = data[p + 2]!;
    if (!opaque) raw[q++] = data[p + 3]!;
  }
  return finish(ihdr(width, height, 8, opaque ? 2 : 6), [], filterRows(raw, width * bpp, height, bpp, true));
}

/** Indexed PNG from a palette (RGBA entries) and one index per pixel; alpha goes into tRNS. */
export function encodeIndexed(width: number, height: number, palette: Uint8Array, indices: Uint8Array): Buffer {
  const count = palette.length / 4;
  // Uses the smallest depth that can hold the indices. Five colours need 4 bits, so two pixels
  // share a byte and a width of 5 takes 3 bytes per row.
  const bitDepth = count <= 2 ? 1 : count <= 4 ? 2 : count <= 16 ? 4 : 8;
  const perByte = 8 / bitDepth;
  const rowBytes = Math.ceil(width / perByte);
  const raw = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = indices[y * width + x]!;
      const byte = y * rowBytes + Math.floor(x / perByte);
      // The leftmost pixel takes the highest bits: at depth 2, the pixel at x = 1 is shifted by 4.
      // The OR below relies on the array starting as zeros and on indices being smaller than the
      // palette count.
      const shift = 8 - bitDepth * ((x % perByte) + 1);
      raw[byte] = raw[byte]! | (index << shift);
    }
  }
  const plte = new Uint8Array(count * 3);
  // Entries beyond the end of tRNS count as opaque, so the chunk stops at the last translucent
  // one. Alphas 255, 0, 255, 255 store just 255, 0; a palette with its translucent entries first
  // gives the shortest chunk.
  let lastTranslucent = -1;
  for (let i = 0; i < count; i++) {
    plte[i * 3] = palette[i * 4]!;
    plte[i * 3 + 1] = palette[i * 4 + 1]!;
    plte[i * 3 + 2] = palette[i * 4 + 2]!;
    if (palette[i * 4 + 3] !== 255) lastTranslucent = i;
  }
  // PLTE has to precede tRNS, and finish places both ahead of the image data.
  const extra = [chunk("PLTE", plte)];
  if (lastTranslucent >= 0) {
    const trns = new Uint8Array(lastTranslucent + 1);
    for (let i = 0; i <= lastTranslucent; i++) trns[i] = palette[i * 4 + 3]!;
    extra.push(chunk("tRNS", trns));
  }
  // Rows go out unfiltered, since neighbouring palette indices need not be close in value.
  return finish(ihdr(width, height, bitDepth, 3), extra, filterRows(raw, rowBytes, height, 1, false));
}

export interface PngInfo {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
}

/**
 * Full decode to straight RGBA: checks the signature, every chunk CRC, the IHDR fields,
 * the chunk order and that the inflated data has exactly the size the header implies.
 * Supports the non-interlaced 8-bit truecolour/grey and 1-8 bit indexed forms we write.
 */
export function decodePng(bytes: Uint8Array): RgbaImage & { info: PngInfo } {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG signature");
  let offset = 8;
  let info: PngInfo | undefined;
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < buf.length) {
    if (offset + 12 > buf.length) throw new Error("truncated chunk");
    const length = buf.readUInt32BE(offset);
    const type = buf.toString("ascii", offset + 4, offset + 8);
    const end = offset + 8 + length;
    // The bounds check comes before the CRC is read, because those four bytes lie after the
    // payload.
    if (end + 4 > buf.length) throw new Error(`truncated ${type} chunk`);
    if (crc32(buf, offset + 4, end) !== buf.readUInt32BE(end)) throw new Error(`bad CRC in ${type}`);
    const payload = buf.subarray(offset + 8, end);
    if (!info && type !== "IHDR") throw new Error("IHDR must come first");
    if (type === "IHDR") {
      if (length !== 13) throw new Error("IHDR length");
      const interlace = payload[12];
      if (payload[10] !== 0 || payload[11] !== 0 || interlace !== 0) throw new Error("unsupported PNG method");
      info = {
        width: payload.readUInt32BE(0),
        height: payload.readUInt32BE(4),
        bitDepth: payload[8]!,
        colorType: payload[9]!,
      };
      if (info.width === 0 || info.height === 0) throw new Error("empty image");
    } else if (type === "PLTE") palette = new Uint8Array(payload);
    else if (type === "tRNS") trns = new Uint8Array(payload);
    else if (type === "IDAT") idat.push(Buffer.from(payload));
    else if (type === "IEND") {
      ended = true;
      // Reading stops here, so bytes after the end marker are not examined.
      break;
    }
    offset = end + 4;
  }
  if (!info || !ended || idat.length === 0) throw new Error("missing IHDR, IDAT or IEND");
  const { width, height, bitDepth, colorType } = info;
  // Samples per pixel for each colour type; a type not listed gives undefined and is rejected
  // below.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  if (channels === undefined) throw new Error(`colour type ${colorType}`);
  if (colorType === 3 ? ![1, 2, 4, 8].includes(bitDepth) : bitDepth !== 8) throw new Error("unsupported bit depth");
  if (colorType === 3 && !palette) throw new Error("indexed PNG without PLTE");
  const bitsPerPixel = channels * bitDepth;
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  // Filters work on whole bytes, so for pixels smaller than a byte the left neighbour is the
  // previous byte.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const inflated = inflateSync(Buffer.concat(idat));
  // Each row carries one filter byte, hence the + 1. Once this holds, the loops below cannot read
  // past the inflated data.
  if (inflated.length !== (rowBytes + 1) * height) throw new Error("image data size does not match IHDR");
  const raw = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const type = inflated[y * (rowBytes + 1)]!;
    if (type > 4) throw new Error(`bad filter type ${type}`);
    const src = y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      const x = inflated[src + i]!;
      const a = i >= bpp ? raw[row + i - bpp]! : 0;
      // Neighbours are read from rows already rebuilt in raw, so rows must be processed top to
      // bottom and bytes left to right.
      const b = y > 0 ? raw[row - rowBytes + i]! : 0;
      const c = i >= bpp && y > 0 ? raw[row - rowBytes + i - bpp]! : 0;
      let v = x;
      if (type === 1) v = x + a;
      else if (type === 2) v = x + b;
      else if (type === 3) v = x + ((a + b) >> 1);
      else if (type === 4) v = x + paeth(a, b, c);
      // The filters add modulo 256, which the mask reproduces.
      raw[row + i] = v & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const r = y * rowBytes;
      if (colorType === 3) {
        const perByte = 8 / bitDepth;
        const byte = raw[r + Math.floor(x / perByte)]!;
        // Undoes the packing: for byte 0xE4 at depth 2, x = 1 shifts by 4 to give 14, and the mask
        // leaves index 2.
        const index = (byte >> (8 - bitDepth * ((x % perByte) + 1))) & ((1 << bitDepth) - 1);
        // A small palette may have fewer entries than the depth allows. With 9 bytes, index 2 ends
        // at byte 8 and passes, while index 3 is refused.
        if (index * 3 + 2 >= palette!.length) throw new Error("palette index out of range");
        data[o] = palette![index * 3]!;
        data[o + 1] = palette![index * 3 + 1]!;
        data[o + 2] = palette![index * 3 + 2]!;
        data[o + 3] = trns && index < trns.length ? trns[index]! : 255;
      } else {
        const p = r + x * channels;
        // Grey types copy their one sample into all three colours; for type 4 the second sample is
        // alpha.
        const grey = colorType === 0 || colorType === 4;
        data[o] = raw[p]!;
        data[o + 1] = grey ? raw[p]! : raw[p + 1]!;
        data[o + 2] = grey ? raw[p]! : raw[p + 2]!;
        data[o + 3] = colorType === 6 ? raw[p + 3]! : colorType === 4 ? raw[p + 1]! : 255;
      }
    }
  }
  return { width, height, data, info };
}
