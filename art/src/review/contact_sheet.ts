/*
 * Places the images in rows from left to right and builds one SVG string, which resvg turns into a
 * PNG. The position x, y and the height of the tallest cell in the row carry over from image to
 * image, so the page height is known only after the last one.
 */
import { Resvg } from "@resvg/resvg-js";
import type { ImageAsset } from "../catalogue_types";

/** Review page: every image on one sheet, each over day and night halves, labelled with path and size. */
export function contactSheet(assets: readonly { asset: ImageAsset; png: Buffer }[]): Buffer {
  const pageW = 2400;
  const pad = 16;
  let x = pad;
  let y = pad + 40;
  let rowH = 0;
  let body = `<text x="${pad}" y="34" font-size="26" font-family="DejaVu Sans" fill="#E8F4FF">Rotorlark art: ${assets.length} images (each cell: day sky on the left half, night on the right)</text>`;
  for (const { asset, png } of assets) {
    const wide = asset.width / asset.height > 2.6 && asset.width > 1000;
    const maxW = wide ? pageW - 2 * pad : 360;
    const maxH = wide ? 200 : 240;
    // Small images grow at most twofold, and those wider than 400 are never enlarged. A 100 x 200
    // image is limited by height: 240 / 200 gives 1.2, so it is drawn at 120 x 240.
    const s = Math.min(maxW / asset.width, maxH / asset.height, asset.width > 400 ? 1 : 2);
    const w = Math.round(asset.width * s);
    const h = Math.round(asset.height * s);
    // At least 200 px wide, to leave room for the labels under narrow images.
    const cellW = Math.max(w, 200) + 2 * pad;
    const cellH = h + 56;
    // Wrapping moves down by the tallest cell of the finished row, so rowH must be added before it
    // is reset.
    if (x + cellW > pageW) {
      x = pad;
      y += rowH + pad;
      rowH = 0;
    }
    const cx = x + (cellW - w) / 2;
    body += `<rect x="${x}" y="${y}" width="${cellW / 2}" height="${h + 16}" fill="#86B4D8"/><rect x="${x + cellW / 2}" y="${y}" width="${cellW / 2}" height="${h + 16}" fill="#0A1426"/>`;
    body += `<image x="${cx}" y="${y + 8}" width="${w}" height="${h}" preserveAspectRatio="none" href="data:image/png;base64,${png.toString("base64")}"/>`;
    const name = asset.path.split("/").pop();
    body += `<text x="${x + 4}" y="${y + h + 34}" font-size="14" font-family="DejaVu Sans" fill="#E8F4FF">${name}</text>`;
    body += `<text x="${x + 4}" y="${y + h + 51}" font-size="12" font-family="DejaVu Sans" fill="#8FA4B8">${asset.width}x${asset.height}  ${(png.length / 1024).toFixed(1)} KiB</text>`;
    x += cellW + pad;
    rowH = Math.max(rowH, cellH);
  }
  const pageH = y + rowH + pad;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pageW}" height="${pageH}"><rect width="100%" height="100%" fill="#1A2230"/>${body}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" } }).render().asPng();
}
