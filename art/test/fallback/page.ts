// Drawn in Chromium by fallback_art.test.ts: the game's own obstacle painters, given no image, on a
// real canvas; the alpha channel goes back to the test.
import { paintBottomObstacle, paintTopObstacle } from "@rotorlark/world/render/obstacle_painter";

export interface FallbackBox {
  readonly mount: "bottom" | "top";
  readonly width: number;
  readonly height: number;
  readonly hitboxInsetXFraction: number;
  readonly hitboxTopInset: number;
  readonly hitboxBottomInset: number;
  readonly night: boolean;
}

function alphaOf(box: FallbackBox): string {
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(box.width);
  canvas.height = Math.ceil(box.height);
  const ctx = canvas.getContext("2d")!;
  const look = {
    width: box.width,
    height: box.height,
    variant: { fitMode: "contain" as const, ...box },
    image: null,
    pieces: null,
    paint: { night: box.night },
  };
  if (box.mount === "bottom") paintBottomObstacle(ctx, look);
  else paintTopObstacle(ctx, look);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let text = "";
  for (let i = 3; i < data.length; i += 4) text += String.fromCharCode(data[i]!);
  return btoa(text);
}

(window as unknown as { fallbackAlpha: (boxes: FallbackBox[]) => string[] }).fallbackAlpha = (boxes) =>
  boxes.map(alphaOf);
