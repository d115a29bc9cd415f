/** Tiny helpers for writing SVG documents in code. Numbers are rounded to keep the documents short. */

export type Point = readonly [number, number];
export type Stop = readonly [offset: number, color: string, opacity?: number];

/**
 * Keeps two decimals without trailing zeros: 12.3456 becomes 12.35, and 0.004 becomes 0.
 */
export const n = (v: number): string => (Math.round(v * 100) / 100).toString();

/**
 * Collects definitions as strings. Apart from raw, each public method that adds one also returns
 * the url(#id) reference to use in a fill, filter, clip-path or mask attribute.
 */
export class Defs {
  private readonly items: string[] = [];
  private count = 0;

  /**
   * Every instance counts from 1, so two Defs in one document need different prefixes to keep
   * their ids apart.
   */
  constructor(private readonly prefix = "d") {}

  /**
   * One counter serves all kinds: a linear gradient followed by a blur gives dl1 and db2 with the
   * default prefix.
   */
  private nextId(kind: string): string {
    this.count += 1;
    return `${this.prefix}${kind}${this.count}`;
  }

  /**
   * Offsets are rounded too, so stops at 0.501 and 0.504 both land on 0.5. An opacity of 0 is
   * still written; only undefined is left out.
   */
  private stops(stops: readonly Stop[]): string {
    return stops
      .map(
        ([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${n(a)}"`}/>`,
      )
      .join("");
  }

  /** Linear gradient in user space from (x1, y1) to (x2, y2). */
  linear(stops: readonly Stop[], x1: number, y1: number, x2: number, y2: number, spread = "pad"): string {
    const id = this.nextId("l");
    this.items.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" spreadMethod="${spread}">${this.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** Radial gradient in user space; rx/ry give an elliptical one through a transform. */
  radial(stops: readonly Stop[], cx: number, cy: number, rx: number, ry = rx, fx = cx, fy = cy): string {
    const id = this.nextId("r");
    // The gradient is a circle of radius rx, squeezed vertically about cy. With cy 100, rx 50 and
    // ry 25 the factor is 0.5, and the circle's lowest point moves from 150 to 125. Neither radius
    // may be 0.
    const sy = ry / rx;
    const transform =
      sy === 1 ? "" : ` gradientTransform="translate(0 ${n(cy)}) scale(1 ${n(sy)}) translate(0 ${n(-cy)})"`;
    // The transform also moves the focus, so its distance from cy is divided by the factor first:
    // fy 110 is written as 120 in that example and lands back on 110.
    const fyScaled = cy + (fy - cy) / sy;
    this.items.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(rx)}" fx="${n(fx)}" fy="${n(fyScaled)}"${transform}>${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * The filter region reaches half the element's box beyond each side, which leaves room for the
   * blur to spread. Filters work in linear RGB by default, which would change how colours blend,
   * hence the explicit sRGB.
   */
  blur(deviation: number): string {
    const id = this.nextId("b");
    this.items.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** A clip path from raw SVG content. */
  clip(content: string): string {
    const id = this.nextId("c");
    this.items.push(`<clipPath id="${id}">${content}</clipPath>`);
    return `url(#${id})`;
  }

  /**
   * In user space the percentages refer to the viewport, not to the masked element, so the
   * defaults cover the page plus a tenth on each side.
   */
  mask(content: string, x = "-10%", y = "-10%", w = "120%", h = "120%"): string {
    const id = this.nextId("m");
    this.items.push(
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="${x}" y="${y}" width="${w}" height="${h}">${content}</mask>`,
    );
    return `url(#${id})`;
  }

  /**
   * The caller supplies the id within the item, and it must differ from the generated ones.
   */
  raw(item: string): void {
    this.items.push(item);
  }

  toString(): string {
    return this.items.length ? `<defs>${this.items.join("")}</defs>` : "";
  }
}

/**
 * Interpolating defs calls its toString here, so everything in the body must have registered its
 * definitions before this call. The equal viewBox makes one user unit one pixel at the document's
 * own size.
 */
export function documentOf(width: number, height: number, defs: Defs, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`;
}

type Attrs = Record<string, string | number | undefined>;

/**
 * Undefined values are dropped, so callers can pass optional attributes straight through. Strings
 * go in unescaped and must already be valid attribute text.
 */
export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === "number" ? n(v) : v}"`)
    .join("");
}

/**
 * The extra attributes are spread last, so a key such as x in them replaces the positional value;
 * the other shape helpers work the same way.
 */
export const rect = (x: number, y: number, w: number, h: number, a: Attrs = {}): string =>
  `<rect${attrs({ x, y, width: w, height: h, ...a })}/>`;

export const circle = (cx: number, cy: number, r: number, a: Attrs = {}): string =>
  `<circle${attrs({ cx, cy, r, ...a })}/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string =>
  `<ellipse${attrs({ cx, cy, rx, ry, ...a })}/>`;

export const path = (d: string, a: Attrs = {}): string => `<path${attrs({ d, ...a })}/>`;

export const group = (content: string, a: Attrs = {}): string => `<g${attrs(a)}>${content}</g>`;

export function polyD(points: readonly Point[], close = true): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join("L")}${close ? "Z" : ""}`;
}

export const polygon = (points: readonly Point[], a: Attrs = {}): string => path(polyD(points), a);

export const line = (x1: number, y1: number, x2: number, y2: number, a: Attrs = {}): string =>
  `<line${attrs({ x1, y1, x2, y2, ...a })}/>`;

/** Closed smooth curve through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosedD(points: readonly Point[], tension = 1): string {
  const count = points.length;
  let d = `M${n(points[0]![0])} ${n(points[0]![1])}`;
  for (let i = 0; i < count; i++) {
    // Adding count before the modulo keeps the index from going negative: with 4 points, the one
    // before index 0 is index 3.
    const p0 = points[(i - 1 + count) % count]!;
    const p1 = points[i]!;
    const p2 = points[(i + 1) % count]!;
    const p3 = points[(i + 2) % count]!;
    // Each handle is a sixth of the chord between the point's two neighbours. With neighbours at x
    // 0 and 60 and the point at 30, the outgoing handle sits at 40. A tension of 0 puts the
    // handles on the points and gives straight edges.
    const c1x = p1[0] + ((p2[0] - p0[0]) / 6) * tension;
    const c1y = p1[1] + ((p2[1] - p0[1]) / 6) * tension;
    const c2x = p2[0] - ((p3[0] - p1[0]) / 6) * tension;
    const c2y = p2[1] - ((p3[1] - p1[1]) / 6) * tension;
    d += `C${n(c1x)} ${n(c1y)} ${n(c2x)} ${n(c2y)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return `${d}Z`;
}

/** Open smooth curve through the points. */
export function smoothOpenD(points: readonly Point[]): string {
  let d = `M${n(points[0]![0])} ${n(points[0]![1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    // The ends have no outer neighbour, so the end point stands in for it, and the first handle
    // lies a sixth of the way to the second point.
    const p0 = points[Math.max(0, i - 1)]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[Math.min(points.length - 1, i + 2)]!;
    d += `C${n(p1[0] + (p2[0] - p0[0]) / 6)} ${n(p1[1] + (p2[1] - p0[1]) / 6)} ${n(p2[0] - (p3[0] - p1[0]) / 6)} ${n(p2[1] - (p3[1] - p1[1]) / 6)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d;
}

/** Points of a lumpy circle: radius varies by up to `wobble` (fraction) from the generator. */
export function lumpyCircle(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
  wobble: number,
  random: () => number,
): Point[] {
  const out: Point[] = [];
  // Turns the whole outline by a random angle. One call draws count + 1 numbers, so changing count
  // shifts whatever is drawn from the same generator afterwards.
  const phase = random() * Math.PI * 2;
  for (let i = 0; i < count; i++) {
    const a = phase + (i / count) * Math.PI * 2;
    // One factor scales both radii: a wobble of 0.2 gives 0.8 up to just under 1.2.
    const k = 1 + (random() * 2 - 1) * wobble;
    out.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return out;
}

/** Colour arithmetic on #rrggbb strings. */
export function mix(a: string, b: string, t: number): string {
  // Needs all six digits, and t within 0 to 1 to keep the channels in range. Mixing #000000 and
  // #ffffff at 0.5 gives 127.5 per channel, rounded to 128, so #808080.
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const c = [16, 8, 0].map((s) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}
