// A stand-in 2D context for painter tests: records every call with the drawing state in force
// (fill, stroke, alpha, line width), so a test can check geometry and colours without a canvas.

export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly globalAlpha: number;
  readonly lineWidth: number;
  readonly composite: string;
}

interface State {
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

export function recordingContext(): Recording {
  const calls: DrawCall[] = [];
  let state: State = {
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
        if (prop in state) return state[prop];
        return (...args: unknown[]) => {
          if (prop === "save") stack.push({ ...state });
          if (prop === "restore") state = stack.pop() ?? state;
          calls.push({
            op: prop,
            args,
            fillStyle: state.fillStyle,
            strokeStyle: state.strokeStyle,
            globalAlpha: state.globalAlpha,
            lineWidth: state.lineWidth,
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
