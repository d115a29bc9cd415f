/** Strict readers for the two audio containers we ship, enough to prove a file is whole and what it holds. */

export interface AudioInfo {
  readonly codec: "vorbis" | "aac";
  readonly channels: number;
  readonly sampleRate: number;
  /** Playable length in seconds (priming and padding excluded where the container says so). */
  readonly seconds: number;
}

/**
 * Remainders for each possible top byte, built with the most significant bit first. JavaScript
 * shifts give signed results, so the final >>> 0 turns each entry into an unsigned value.
 */
const OGG_CRC = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    // Bytes 22 to 25 hold the page's own checksum, which is computed with that field set to zero,
    // so they are read as zero here.
    const byte = i >= 22 && i < 26 ? 0 : page[i]!;
    crc = ((crc << 8) ^ OGG_CRC[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  }
  return crc;
}

/** Walks every Ogg page (capture pattern, CRC, sequence, BOS/EOS) and reads the Vorbis identification header. */
export function readOggVorbis(bytes: Uint8Array): AudioInfo {
  // The offset and length are passed on because bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let sequence = 0;
  let serial: number | undefined;
  let lastGranule = 0n;
  let firstPacket: Uint8Array | undefined;
  let sawEos = false;
  let pages = 0;
  while (offset < bytes.length) {
    // Checked at the start of the next round, so a page with the end flag is accepted only if
    // nothing follows it.
    if (sawEos) throw new Error("data after the end-of-stream page");
    if (offset + 27 > bytes.length || String.fromCharCode(...bytes.subarray(offset, offset + 4)) !== "OggS")
      throw new Error(`no Ogg page at ${offset}`);
    if (bytes[offset + 4] !== 0) throw new Error("unknown Ogg version");
    const flags = bytes[offset + 5]!;
    const granule = view.getBigInt64(offset + 6, true);
    const pageSerial = view.getUint32(offset + 14, true);
    const pageSeq = view.getUint32(offset + 18, true);
    const crc = view.getUint32(offset + 22, true);
    const segments = bytes[offset + 26]!;
    let bodyLength = 0;
    // The body length is the sum of the segment table: entries 255, 255 and 40 give 550 bytes.
    for (let i = 0; i < segments; i++) bodyLength += bytes[offset + 27 + i]!;
    const end = offset + 27 + segments + bodyLength;
    if (end > bytes.length) throw new Error("truncated Ogg page");
    // Checked before the flags, serial and sequence number are used, so damage is reported as a
    // bad CRC and not as a misleading ordering error.
    if (oggCrc(bytes.subarray(offset, end)) !== crc) throw new Error(`bad CRC on Ogg page ${pageSeq}`);
    if (pages === 0 && !(flags & 2)) throw new Error("first page lacks beginning-of-stream");
    serial ??= pageSerial;
    if (pageSerial !== serial) throw new Error("more than one logical stream");
    // Numbering has to start at 0 and rise by one, so a lost or repeated page is caught even when
    // its own CRC is right.
    if (pageSeq !== sequence) throw new Error(`Ogg page ${pageSeq} out of sequence`);
    if (pages === 0) {
      // One table entry is enough for the length here, since the identification header is 30 bytes
      // and an entry can hold up to 255.
      const firstLen = bytes[offset + 27]!;
      firstPacket = bytes.subarray(offset + 27 + segments, offset + 27 + segments + firstLen);
    }
    // A position of -1 means that no packet ends on this page, so the last real position is kept.
    if (granule >= 0n) lastGranule = granule;
    sawEos = (flags & 4) !== 0;
    sequence += 1;
    pages += 1;
    offset = end;
  }
  if (!sawEos) throw new Error("stream has no end-of-stream page");
  if (
    !firstPacket ||
    firstPacket.length < 30 ||
    firstPacket[0] !== 1 ||
    String.fromCharCode(...firstPacket.subarray(1, 7)) !== "vorbis"
  )
    throw new Error("not a Vorbis identification header");
  const id = new DataView(firstPacket.buffer, firstPacket.byteOffset, firstPacket.byteLength);
  if (id.getUint32(7, true) !== 0) throw new Error("unknown Vorbis version");
  const channels = firstPacket[11]!;
  const sampleRate = id.getUint32(12, true);
  if (!(firstPacket[29]! & 1)) throw new Error("Vorbis header framing bit missing");
  if (channels === 0 || sampleRate === 0) throw new Error("empty Vorbis stream");
  // The final granule position counts samples per channel: 96000 at 48000 Hz is 2 seconds.
  return { codec: "vorbis", channels, sampleRate, seconds: Number(lastGranule) / sampleRate };
}

/**
 * All positions are absolute offsets into the file's view, not relative to the parent. The body
 * begins after the box header.
 */
interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly body: number;
}

/**
 * Lists the boxes lying side by side between start and end without descending into them; callers
 * pass a box's body to go one level deeper.
 */
function boxes(view: DataView, start: number, end: number): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end) throw new Error("truncated box header");
    let size = view.getUint32(at);
    const type = String.fromCharCode(
      view.getUint8(at + 4),
      view.getUint8(at + 5),
      view.getUint8(at + 6),
      view.getUint8(at + 7),
    );
    let body = at + 8;
    // Size 1 means the real size follows as 64 bits, which moves the body to 16. Size 0 means the
    // box runs to the end of its parent.
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      body = at + 16;
    } else if (size === 0) size = end - at;
    // Besides keeping the box within its parent, this guarantees a size of at least 8, so the loop
    // moves forward each time.
    if (size < body - at || at + size > end) throw new Error(`box ${type} overruns its parent`);
    out.push({ type, start: at, end: at + size, body });
    at += size;
  }
  return out;
}

/**
 * Returns the first match and throws if there is none, so it suits required boxes. The skip
 * argument steps over fixed fields that precede the nested boxes.
 */
function child(view: DataView, parent: Box, type: string, skip = 0): Box {
  const found = boxes(view, parent.body + skip, parent.end).find((b) => b.type === type);
  if (!found) throw new Error(`missing ${type} in ${parent.type}`);
  return found;
}

/** Parses the MP4 box tree of an .m4a: brand, one sound track, its AAC sample entry, length and edit list. */
export function readM4a(bytes: Uint8Array): AudioInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const top = boxes(view, 0, bytes.length);
  const ftyp = top[0];
  if (ftyp?.type !== "ftyp") throw new Error("file does not start with ftyp");
  const moov = top.find((b) => b.type === "moov");
  const mdat = top.find((b) => b.type === "mdat");
  if (!moov || !mdat || mdat.end - mdat.body === 0) throw new Error("missing moov or mdat");
  const mvhd = child(view, moov, "mvhd");
  // Version 1 stores its two timestamps in 64 bits instead of 32, which moves the timescale from
  // 12 to 20.
  const movieScale = view.getUint8(mvhd.body) === 1 ? view.getUint32(mvhd.body + 20) : view.getUint32(mvhd.body + 12);
  const traks = boxes(view, moov.body, moov.end).filter((b) => b.type === "trak");
  if (traks.length !== 1) throw new Error("expected one track");
  const trak = traks[0]!;
  const mdia = child(view, trak, "mdia");
  const hdlr = child(view, mdia, "hdlr");
  if (String.fromCharCode(...bytes.subarray(hdlr.body + 8, hdlr.body + 12)) !== "soun")
    throw new Error("track is not sound");
  const mdhd = child(view, mdia, "mdhd");
  const v1 = view.getUint8(mdhd.body) === 1;
  const mediaScale = v1 ? view.getUint32(mdhd.body + 20) : view.getUint32(mdhd.body + 12);
  const mediaDuration = v1 ? Number(view.getBigUint64(mdhd.body + 24)) : view.getUint32(mdhd.body + 16);
  const stbl = child(view, child(view, mdia, "minf"), "stbl");
  const stsd = child(view, stbl, "stsd");
  // The 8 bytes skipped are version, flags and entry count. Only the first sample entry is
  // examined.
  const entry = boxes(view, stsd.body + 8, stsd.end)[0];
  if (entry?.type !== "mp4a") throw new Error("sample entry is not mp4a");
  const channels = view.getUint16(entry.body + 16);
  // The rate is 16.16 fixed point, so the upper half is the whole number: 0xAC440000 gives 44100.
  const sampleRate = view.getUint32(entry.body + 24) >>> 16;
  // The result is dropped on purpose; the call is there to throw when the decoder configuration is
  // absent. The 28 bytes are the audio entry's fixed fields.
  child(view, entry, "esds", 28);
  const stsz = child(view, stbl, "stsz");
  if (view.getUint32(stsz.body + 8) === 0) throw new Error("no audio samples");
  let seconds = mediaDuration / mediaScale;
  // The edit list is optional, so it is looked up without child, which would throw.
  const edts = boxes(view, trak.body, trak.end).find((b) => b.type === "edts");
  if (edts) {
    const elst = child(view, edts, "elst");
    const version = view.getUint8(elst.body);
    const segment = version === 1 ? Number(view.getBigUint64(elst.body + 8)) : view.getUint32(elst.body + 8);
    // An edit's length is counted in the movie's timescale, not the track's: 2000 at a scale of
    // 1000 is 2 seconds. It replaces the media duration, which still includes the padding.
    seconds = segment / movieScale;
  }
  return { codec: "aac", channels, sampleRate, seconds };
}
