// Keys on a desktop: Space, Enter, W and Arrow Up tap (on key-down, auto-repeat ignored), Escape
// and P pause and resume. A key pressed on a focused button is the button's, not a tap. A standard
// gamepad's A button taps too, once per press.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { useEffect } from "react";

const TAP_KEYS = new Set([" ", "Enter", "w", "W", "ArrowUp"]);
const PAUSE_KEYS = new Set(["Escape", "p", "P"]);

export function handleMissionKey(game: DroneGame, key: string, repeat: boolean, onControl: boolean): boolean {
  if (PAUSE_KEYS.has(key)) {
    // The no-lives card stays in front: nothing to pause behind it.
    if (repeat || game.overlays.isActive("noLives")) return true;
    if (game.status === "paused") game.resumeGame();
    else game.pauseGame();
    return true;
  }
  if (!TAP_KEYS.has(key) || onControl) return false;
  if (!repeat && (game.status === "ready" || game.status === "running")) game.handleFieldTap();
  return true;
}

export function useMissionKeys(game: DroneGame | null): void {
  useEffect(() => {
    if (!game) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      const onControl = target?.closest?.("button, a, input, select, textarea") != null;
      if (handleMissionKey(game, event.key, event.repeat, onControl)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [game]);
}

/** The A button of the standard gamepad mapping. */
const GAMEPAD_A = 0;

/**
 * Turns the A button's state, sampled once a frame per pad, into taps: a press counts on its
 * down edge only, so a held button is one tap, and a pad that appears with A held does not tap.
 */
export class GamepadTapEdges {
  private readonly down = new Map<number, boolean>();

  /** The pads seen this frame, by index; returns how many new presses there were. */
  sample(pads: readonly ({ readonly index: number; readonly pressed: boolean } | null)[]): number {
    let taps = 0;
    const seen = new Set<number>();
    for (const pad of pads) {
      if (!pad) continue;
      seen.add(pad.index);
      const was = this.down.get(pad.index);
      // A pad first seen with A held was pressed before we looked: not a tap.
      if (was === false && pad.pressed) taps++;
      this.down.set(pad.index, pad.pressed);
    }
    for (const index of [...this.down.keys()]) if (!seen.has(index)) this.down.delete(index);
    return taps;
  }
}

function readPads(): { index: number; pressed: boolean }[] {
  const pads = typeof navigator.getGamepads === "function" ? navigator.getGamepads() : [];
  const read: { index: number; pressed: boolean }[] = [];
  for (const pad of pads) {
    if (!pad?.connected || pad.mapping !== "standard") continue;
    read.push({ index: pad.index, pressed: pad.buttons[GAMEPAD_A]?.pressed === true });
  }
  return read;
}

/** Polls the pads on every animation frame while the mission screen has a world. */
export function useMissionGamepad(game: DroneGame | null): void {
  useEffect(() => {
    if (!game) return;
    const edges = new GamepadTapEdges();
    let frame = 0;
    const onFrame = () => {
      const taps = edges.sample(readPads());
      if (taps > 0 && (game.status === "ready" || game.status === "running")) game.handleFieldTap();
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(frame);
  }, [game]);
}
