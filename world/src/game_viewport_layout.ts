import type { FieldSize } from "./engine/world";

/** Tablet-like screens play on a fixed field, drawn scaled; phones use their own size. */
const TABLET_FIELD: FieldSize = { width: 960, height: 540 };
const TABLET_MIN_SHORT_SIDE = 600;
const TABLET_MAX_ASPECT = 2.05;

export class GameViewportLayout {
  private constructor(
    /** The logical field size the world is built for. */
    readonly gameSize: FieldSize,
    /** The size the field occupies on screen. */
    readonly displaySize: FieldSize,
  ) {}

  get isEmpty(): boolean {
    return this.gameSize.width <= 0 || this.gameSize.height <= 0;
  }

  /** Factor from field pixels to display pixels (the same on both axes). */
  get displayScale(): number {
    return this.isEmpty ? 0 : this.displaySize.width / this.gameSize.width;
  }

  /**
   * A mission keeps the field it started on: a later change of the space only rescales that
   * field, uniformly, to the largest size that fits (the rest is letterbox).
   */
  static keepingField(field: FieldSize, available: FieldSize): GameViewportLayout {
    const none = { width: 0, height: 0 };
    if (!(field.width > 0 && field.height > 0 && available.width > 0 && available.height > 0))
      return new GameViewportLayout(none, none);
    const s = Math.min(available.width / field.width, available.height / field.height);
    return new GameViewportLayout(field, { width: field.width * s, height: field.height * s });
  }

  static resolve(available: FieldSize): GameViewportLayout {
    const { width, height } = available;
    // NaN fails every comparison, so it lands here too and the screen waits.
    if (!(width > 0 && height > 0)) {
      const none = { width: 0, height: 0 };
      return new GameViewportLayout(none, none);
    }
    if (Math.min(width, height) >= TABLET_MIN_SHORT_SIDE && width / height < TABLET_MAX_ASPECT) {
      const s = Math.min(width / TABLET_FIELD.width, height / TABLET_FIELD.height);
      return new GameViewportLayout(TABLET_FIELD, {
        width: TABLET_FIELD.width * s,
        height: TABLET_FIELD.height * s,
      });
    }
    const size = { width, height };
    return new GameViewportLayout(size, size);
  }
}

// What landscape phones give: a short side from the smallest phones (320 points, less the
// browser's bars) up to the tablet threshold, at the aspects phones have (4:3 to beyond 21:9);
// taller fields come only from elongated screens, which stay below the tablet aspect test.
const PHONE_MIN_HEIGHT = 240;
const PHONE_MAX_HEIGHT = 1440;
const PHONE_MIN_ASPECT = 1.3;
const PHONE_MAX_ASPECT = 3;

/**
 * Whether a real landscape screen can hand the world this field: the tablet field exactly, or
 * a phone's own size. A recorded run with any other field was not flown on a screen.
 */
export function isScreenFieldSize(size: FieldSize): boolean {
  const { width, height } = size;
  if (width === TABLET_FIELD.width && height === TABLET_FIELD.height) return true;
  if (!(Number.isFinite(width) && Number.isFinite(height) && height >= PHONE_MIN_HEIGHT)) return false;
  const aspect = width / height;
  if (aspect < PHONE_MIN_ASPECT || aspect > PHONE_MAX_ASPECT || height > PHONE_MAX_HEIGHT) return false;
  // A screen whose field is its own size is one the layout did not take for a tablet.
  const layout = GameViewportLayout.resolve(size);
  return layout.gameSize.width === width && layout.gameSize.height === height;
}
