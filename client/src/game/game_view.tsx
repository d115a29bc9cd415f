// Hosts a world in the page: a canvas crisp at the device pixel ratio, the animation loop,
// tap-down input, the named overlays above the field, pause when the page is hidden, and a
// "turn your device" view in portrait (the game is landscape only). A world keeps the field
// size it started on: a later resize rescales that field in the view, and the space around
// it shows the world's backdrop.

import { stepFrame } from "@rotorlark/world/engine/frame_stepping";
import type { FieldSize, World } from "@rotorlark/world/engine/world";
import { GameViewportLayout } from "@rotorlark/world/game_viewport_layout";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import "./game_view.css";

export type OverlayBuilder<W extends World> = (world: W) => ReactNode;

/** What a host may do with a running view beyond the loop (tests and benchmarks step it by hand). */
export interface GameViewHandle {
  readonly canvas: HTMLCanvasElement;
  readonly layout: GameViewportLayout;
  /** Runs `frames` frames of `dtSeconds` each (cut into sub-steps like any frame), then draws. */
  advance(frames: number, dtSeconds: number): void;
  draw(): void;
}

export interface GameViewProps<W extends World> {
  readonly world: W;
  readonly overlayBuilders?: Readonly<Record<string, OverlayBuilder<W>>>;
  /** Called when the page is hidden or turned to portrait; by default the world's `pauseGame()`. */
  readonly onHidden?: () => void;
  /** Shown until the layout is known and the world has loaded. */
  readonly loadingView?: ReactNode;
  readonly portraitView?: ReactNode;
  /** Backing-store density cap: beyond 3 the extra pixels cost fill rate and show nothing. */
  readonly maxPixelRatio?: number;
  /** No animation loop: the world moves only through the handle's `advance`. */
  readonly manualClock?: boolean;
  readonly onHandle?: (handle: GameViewHandle | null) => void;
}

const DEFAULT_MAX_PIXEL_RATIO = 3;
const NO_SIZE: FieldSize = { width: 0, height: 0 };
const NO_OVERLAYS: Readonly<Record<string, never>> = {};

interface PausableWorld {
  pauseGame(): void;
}

function hasPauseGame(world: World): world is World & PausableWorld {
  return typeof (world as Partial<PausableWorld>).pauseGame === "function";
}

export function GameView<W extends World>(props: GameViewProps<W>): ReactNode {
  const { world, onHidden, manualClock = false, onHandle } = props;
  const overlayBuilders = props.overlayBuilders ?? NO_OVERLAYS;
  const maxPixelRatio = props.maxPixelRatio ?? DEFAULT_MAX_PIXEL_RATIO;
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [available, setAvailable] = useState<FieldSize>(NO_SIZE);
  const [pixelRatio, setPixelRatio] = useState(1);
  const [ready, setReady] = useState(false);
  // The field the world was started on, once it was; it never changes for that world.
  const [started, setStarted] = useState<{ readonly world: W; readonly field: FieldSize } | null>(null);
  const field = started?.world === world ? started.field : null;

  const layout = useMemo(
    () => (field ? GameViewportLayout.keepingField(field, available) : GameViewportLayout.resolve(available)),
    [field, available],
  );
  const portrait = available.width > 0 && available.height > available.width;

  // The latest callbacks, read by listeners that are installed once.
  const hiddenRef = useRef<() => void>(() => {});
  hiddenRef.current = () => {
    if (onHidden) onHidden();
    else if (hasPauseGame(world)) world.pauseGame();
  };

  // Measure the space the view is given.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const measure = () => {
      const rect = container.getBoundingClientRect();
      setAvailable((previous) =>
        previous.width === rect.width && previous.height === rect.height
          ? previous
          : { width: rect.width, height: rect.height },
      );
      setPixelRatio(Math.min(maxPixelRatio, Math.max(1, window.devicePixelRatio || 1)));
    };
    measure();
    // A long press must not open the context menu over the field.
    const noMenu = (event: Event) => event.preventDefault();
    container.addEventListener("contextmenu", noMenu);
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    window.addEventListener("resize", measure);
    // Moving to a denser screen (or zooming) changes the ratio, often with no resize at all:
    // a query for the current resolution says when it stops matching, then watch the new one.
    let ratioQuery: MediaQueryList | null = null;
    const onRatioChange = () => {
      measure();
      watchRatio();
    };
    const watchRatio = () => {
      ratioQuery?.removeEventListener("change", onRatioChange);
      ratioQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      ratioQuery.addEventListener("change", onRatioChange);
    };
    watchRatio();
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
      ratioQuery?.removeEventListener("change", onRatioChange);
      container.removeEventListener("contextmenu", noMenu);
    };
  }, [maxPixelRatio]);

  // Turning to portrait mid-mission is like leaving: the mission pauses.
  useEffect(() => {
    if (ready && portrait) hiddenRef.current();
  }, [ready, portrait]);

  const backingWidth = Math.max(1, Math.round(layout.displaySize.width * pixelRatio));
  const backingHeight = Math.max(1, Math.round(layout.displaySize.height * pixelRatio));

  const contextRef = useRef<CanvasRenderingContext2D | null>(null);
  const draw = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas || layout.isEmpty) return;
    // The first request fixes the context's options: an opaque canvas composites cheaper.
    // Kept, so a frame builds no options object.
    contextRef.current ??= canvas.getContext("2d", { alpha: false });
    const ctx = contextRef.current;
    if (!ctx) return;
    ctx.setTransform(canvas.width / layout.gameSize.width, 0, 0, canvas.height / layout.gameSize.height, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    world.draw(ctx);
  }, [world, layout]);

  // Start the world once a landscape layout exists; the course is built for that field size,
  // and the mission keeps it whatever the window does later.
  useEffect(() => {
    if (ready || layout.isEmpty || portrait) return;
    let current = true;
    const size = layout.gameSize;
    setStarted((previous) => (previous?.world === world ? previous : { world, field: size }));
    world
      .start(size)
      // What the drawing keeps for the canvas (the layer copies) is made while the loading view
      // still shows, off the frame, so the first field frame costs what any frame does.
      .then(() => {
        const canvas = canvasRef.current;
        return current && canvas ? world.prepareDrawing(canvas.width, canvas.height) : undefined;
      })
      .then(
        () => {
          if (!current) return;
          draw();
          setReady(true);
        },
        (error: unknown) => console.error("game_view.start: ", error),
      );
    return () => {
      current = false;
    };
  }, [world, layout, portrait, ready, draw]);

  // Size the backing store; a resize clears it, so draw again at once.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    if (ready) draw();
  }, [backingWidth, backingHeight, ready, draw]);

  // Where the field is shown smaller than the view (a tablet, a window resized mid-mission),
  // the world paints the space around it once per layout, as the view's background picture:
  // no second canvas on the page, and nothing of it is drawn per frame.
  const backdropUrl = useRef<string | null>(null);
  useEffect(() => {
    const container = containerRef.current;
    if (!container || !ready || layout.isEmpty || portrait) return;
    const { width, height } = available;
    const shown = layout.displaySize;
    if (width - shown.width < 1 && height - shown.height < 1) {
      container.style.backgroundImage = "";
      return;
    }
    if (typeof OffscreenCanvas === "undefined") return;
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(width * pixelRatio)),
      Math.max(1, Math.round(height * pixelRatio)),
    );
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    world.paintBackdrop(ctx as unknown as CanvasRenderingContext2D, {
      viewWidth: width,
      viewHeight: height,
      fieldLeft: (width - shown.width) / 2,
      fieldTop: (height - shown.height) / 2,
      fieldScale: layout.displayScale,
      fieldHeight: layout.gameSize.height,
    });
    let current = true;
    canvas.convertToBlob().then(
      (blob) => {
        if (!current) return;
        // The old picture stays until the new one is ready, so a resize never flashes black.
        const url = URL.createObjectURL(blob);
        container.style.backgroundImage = `url("${url}")`;
        if (backdropUrl.current) URL.revokeObjectURL(backdropUrl.current);
        backdropUrl.current = url;
      },
      (error: unknown) => console.error("game_view.backdrop: ", error),
    );
    return () => {
      current = false;
    };
  }, [world, ready, layout, available, pixelRatio, portrait]);
  useEffect(
    () => () => {
      if (backdropUrl.current) URL.revokeObjectURL(backdropUrl.current);
      backdropUrl.current = null;
    },
    [],
  );

  // The animation loop.
  const lastFrameMs = useRef<number | null>(null);
  useEffect(() => {
    if (!ready || manualClock || portrait) return;
    let frame = 0;
    const tick = (dt: number) => world.tick(dt);
    const onFrame = (nowMs: number) => {
      const last = lastFrameMs.current;
      lastFrameMs.current = nowMs;
      stepFrame(last === null ? 0 : (nowMs - last) / 1000, tick);
      draw();
      frame = requestAnimationFrame(onFrame);
    };
    lastFrameMs.current = null;
    frame = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(frame);
  }, [world, ready, manualClock, portrait, draw]);

  // Page hidden (another app or tab, screen locked): pause; the next frame starts a fresh clock.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== "hidden") return;
      lastFrameMs.current = null;
      if (ready) hiddenRef.current();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [ready]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!onHandle || !ready || !canvas) return;
    const tick = (dt: number) => world.tick(dt);
    onHandle({
      canvas,
      layout,
      advance(frames, dtSeconds) {
        for (let i = 0; i < frames; i++) stepFrame(dtSeconds, tick);
        draw();
      },
      draw,
    });
    return () => onHandle(null);
  }, [onHandle, ready, world, layout, draw]);

  const subscribe = useCallback((listener: () => void) => world.overlays.subscribe(listener), [world]);
  const activeOverlays = useSyncExternalStore(subscribe, () => world.overlays.active);

  const onPointerDown = (event: React.PointerEvent<HTMLCanvasElement>) => {
    // A tap counts when it goes down, not when it is released; only the main mouse button.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.preventDefault();
    if (ready && !portrait) world.onTapDown();
  };

  const left = (available.width - layout.displaySize.width) / 2;
  const top = (available.height - layout.displaySize.height) / 2;
  return (
    <div ref={containerRef} className="game-view">
      <div
        className="game-view__field"
        style={{
          left,
          top,
          width: layout.displaySize.width,
          height: layout.displaySize.height,
          visibility: ready && !portrait ? "visible" : "hidden",
        }}
      >
        <canvas ref={canvasRef} className="game-view__canvas" onPointerDown={onPointerDown} />
        {ready &&
          activeOverlays.map((name) => {
            const build = overlayBuilders[name];
            return build ? (
              <div key={name} className="game-view__overlay" data-overlay={name}>
                {build(world)}
              </div>
            ) : null;
          })}
      </div>
      {portrait ? (props.portraitView ?? <DefaultPortraitView />) : !ready ? props.loadingView : null}
    </div>
  );
}

function DefaultPortraitView(): ReactNode {
  return (
    <div className="game-view__portrait" role="alert">
      <div className="game-view__portrait-icon" aria-hidden="true" />
      <p>Turn your device sideways to play.</p>
    </div>
  );
}
