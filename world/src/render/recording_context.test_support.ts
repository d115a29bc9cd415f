// A stand-in 2D context for painter tests: records every call with the drawing state in force
// (fill, stroke, alpha, line width), so a test can check geometry and colours without a canvas.
// Painters hand drawImage whole numbers under a scale (see paint_image.ts); a drawImage call's
// `args` are recorded in the units in force before any scale() (the painter's own units), its
// `rawArgs` as passed.

export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly rawArgs: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly globalAlpha: number;
  readonly lineWidth: number;
  readonly composite: string;
}

interface State {
  unitX: number;
  unitY: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  globalCompositeOperation: string;
  [key: string]: unknown;
}

export interface Recording {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: DrawCall[];
  /** Calls of one operation, in order. */
  of(op: string): DrawCall[];
}

/** The destination numbers of drawImage(image, dx, dy[, dw, dh]) or its nine-argument form. */
function destinationIndexes(count: number): readonly number[] {
  if (count >= 9) return [5, 6, 7, 8];
  if (count >= 5) return [1, 2, 3, 4];
  return [1, 2];
}

export interface RecordingOptions {
  /** The canvas the context draws on (painters read its size); none by default. */
  readonly canvas?: { readonly width: number; readonly height: number };
}

/** Calls whose first n numbers are lengths, recorded in the units in force before any scale(). */
const SCALED_ARGS: Readonly<Record<string, number>> = {
  arc: 3,
  arcTo: 5,
  moveTo: 2,
  lineTo: 2,
  rect: 4,
  fillRect: 4,
  strokeRect: 4,
};

export function recordingContext(options: RecordingOptions = {}): Recording {
  const calls: DrawCall[] = [];
  let state: State = {
    unitX: 1,
    unitY: 1,
    fillStyle: "#000",
    strokeStyle: "#000",
    globalAlpha: 1,
    lineWidth: 1,
    globalCompositeOperation: "source-over",
  };
  const stack: State[] = [];
  const ctx = new Proxy(
    {},
    {
      get(_target, prop: string) {
        if (prop === "canvas") return options.canvas;
        if (prop in state) return state[prop];
        return (...args: unknown[]) => {
          if (prop === "save") stack.push({ ...state });
          if (prop === "restore") state = stack.pop() ?? state;
          if (prop === "scale") {
            state.unitX *= args[0] as number;
            state.unitY *= args[1] as number;
          }
          if (prop === "setTransform" || prop === "resetTransform") {
            state.unitX = 1;
            state.unitY = 1;
          }
          let recorded = args;
          const scaled = SCALED_ARGS[prop];
          if (scaled !== undefined && (state.unitX !== 1 || state.unitY !== 1)) {
            recorded = args.map((value, i) =>
              i < scaled ? (value as number) * (i % 2 === 0 ? state.unitX : state.unitY) : value,
            );
          }
          if (prop === "drawImage") {
            recorded = [...args];
            const indexes = destinationIndexes(args.length);
            for (let k = 0; k < indexes.length; k++) {
              const i = indexes[k]!;
              recorded[i] = (args[i] as number) * (k % 2 === 0 ? state.unitX : state.unitY);
            }
          }
          calls.push({
            op: prop,
            args: recorded,
            rawArgs: args,
            fillStyle: state.fillStyle,
            strokeStyle: state.strokeStyle,
            globalAlpha: state.globalAlpha,
            lineWidth: (state.lineWidth as number) * state.unitX,
            composite: state.globalCompositeOperation,
          });
          return undefined;
        };
      },
      set(_target, prop: string, value: unknown) {
        state[prop] = value;
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, of: (op) => calls.filter((call) => call.op === op) };
}

/** A plain stand-in image of the given natural size. */
export function fakeImage(width: number, height: number): { readonly width: number; readonly height: number } {
  return { width, height };
}

/** The nine numbers of a drawImage call with a source rectangle. */
export function drawArgs(call: DrawCall): {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
} {
  const [, sx, sy, sw, sh, dx, dy, dw, dh] = call.args as number[];
  return { sx: sx!, sy: sy!, sw: sw!, sh: sh!, dx: dx!, dy: dy!, dw: dw!, dh: dh! };
}
