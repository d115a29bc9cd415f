/**
 * The Windows icon container with PNG images inside (what browsers read for "/favicon.ico"): a
 * 6-byte header, one 16-byte directory entry per image, then the PNG files as they are.
 */
export function encodeIco(images: readonly { readonly size: number; readonly png: Uint8Array }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    // 0 stands for 256 in the one-byte width and height.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => Buffer.from(image.png))]);
}

/** The images of an icon file, each as its declared size and its bytes; throws on a malformed file. */
export function decodeIco(bytes: Uint8Array): { size: number; data: Uint8Array }[] {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.length < 6 || view.readUInt16LE(0) !== 0 || view.readUInt16LE(2) !== 1) throw new Error("not an icon file");
  const count = view.readUInt16LE(4);
  if (view.length < 6 + 16 * count) throw new Error("directory cut short");
  return Array.from({ length: count }, (_, i) => {
    const at = 6 + 16 * i;
    const length = view.readUInt32LE(at + 8);
    const offset = view.readUInt32LE(at + 12);
    if (offset + length > view.length) throw new Error(`image ${i} runs past the end`);
    return { size: view.readUInt8(at) || 256, data: view.subarray(offset, offset + length) };
  });
}
