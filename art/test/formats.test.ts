/*
 * Checks the project's PNG code by encoding small generated images and decoding them again, and
 * its audio container readers on one shipped jingle in both formats. Each half also feeds in
 * damaged or foreign bytes, which must throw rather than give a partial result.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readM4a, readOggVorbis } from "../src/lib/containers";
import { decodePng, encodeIndexed, encodeTruecolor } from "../src/lib/png";
import { publicRoot } from "../src/paths";

describe("PNG encoder and decoder", () => {
  const width = 5;
  const height = 3;
  const data = new Uint8Array(width * height * 4);
  // Every fourth pixel is fully transparent and the rest partly so: pixel 4 starts as 68, 219,
  // 124, 0 and pixel 5 is 85, 210, 155, 133.
  for (let i = 0; i < width * height; i++)
    data.set([i * 17, 255 - i * 9, (i * 31) % 256, i % 4 === 0 ? 0 : 128 + i], i * 4);
  // A transparent pixel's colour carries no meaning; both encoders store it as zero.
  for (let i = 0; i < width * height; i++) if (data[i * 4 + 3] === 0) data.set([0, 0, 0, 0], i * 4);

  it("round-trips truecolour with alpha exactly", () => {
    expect(decodePng(encodeTruecolor({ width, height, data })).data).toEqual(data);
  });

  // These counts fit indices of 1, 2, 4 and 8 bits; at five pixels a row, the first three leave a
  // row ending inside a byte.
  it.each([2, 4, 16, 200])("round-trips an indexed image of %i colours exactly", (count) => {
    const palette = new Uint8Array(count * 4);
    // Alpha is never 0 here (the lowest is 41), so no entry's colour may be dropped as
    // meaningless.
    for (let i = 0; i < count; i++) palette.set([i, 255 - i, (i * 7) % 256, i % 3 === 0 ? 255 : 40 + i], i * 4);
    const indices = new Uint8Array(width * height).map((_, i) => i % count);
    const decoded = decodePng(encodeIndexed(width, height, palette, indices));
    for (let p = 0; p < indices.length; p++)
      expect([...decoded.data.subarray(p * 4, p * 4 + 4)]).toEqual([
        ...palette.subarray(indices[p]! * 4, indices[p]! * 4 + 4),
      ]);
  });

  it("rejects a flipped byte, a truncated file and a foreign signature", () => {
    const good = encodeTruecolor({ width, height, data });
    const flipped = Buffer.from(good);
    // A PNG ends with a 12-byte IEND chunk, preceded by the previous chunk's 4-byte CRC, so this
    // byte lies in that chunk's data. Cutting 16 bytes below removes both IEND and that CRC.
    flipped[good.length - 20] = flipped[good.length - 20]! ^ 0xff;
    expect(() => decodePng(flipped)).toThrow(/CRC/);
    expect(() => decodePng(good.subarray(0, good.length - 16))).toThrow();
    expect(() => decodePng(Buffer.from("GIF89a-not-a-png"))).toThrow(/signature/);
  });
});

describe("audio containers", () => {
  const ogg = readFileSync(join(publicRoot, "assets/audio/music/music_victory_jingle.ogg"));
  const m4a = readFileSync(join(publicRoot, "assets/audio/music/music_victory_jingle.m4a"));

  it("read codec, channels, rate and playable length", () => {
    expect(readOggVorbis(ogg)).toMatchObject({ codec: "vorbis", channels: 2, sampleRate: 48000 });
    expect(readM4a(m4a)).toMatchObject({ codec: "aac", channels: 2, sampleRate: 48000 });
    // One decimal place means the two lengths may differ by less than 0.05 s.
    expect(readOggVorbis(ogg).seconds).toBeCloseTo(readM4a(m4a).seconds, 1);
  });

  // The reads are wrapped in functions so that they throw inside the expectation, not while this
  // table is built.
  it.each([
    ["a truncated Ogg stream", () => readOggVorbis(ogg.subarray(0, ogg.length - 100))],
    [
      "an Ogg page with a bad CRC",
      () => readOggVorbis(Buffer.concat([ogg.subarray(0, 200), Buffer.from([ogg[200]! ^ 1]), ogg.subarray(201)])),
    ],
    ["an m4a without its last box", () => readM4a(m4a.subarray(0, m4a.length - 10))],
    ["an Ogg file read as m4a", () => readM4a(ogg)],
  ])("reject %s", (_name, read) => {
    expect(read).toThrow();
  });
});
