/*
 * Table-driven checks of GamepadTapEdges: a row lists the pads for successive frames and the tap
 * count expected from each frame, so both arrays in a row need the same length.
 */
import { describe, expect, it } from "vitest";
import { GamepadTapEdges } from "./keyboard";

type Frame = readonly ({ index: number; pressed: boolean } | null)[];
/**
 * The index defaults to pad 0, so only the rows with several slots spell it out.
 */
const a = (pressed: boolean, index = 0) => ({ index, pressed });

describe("the gamepad's A button", () => {
  it.each<[string, readonly Frame[], readonly number[]]>([
    [
      "a press taps once on its down edge, held or not",
      [[a(false)], [a(true)], [a(true)], [a(true)], [a(false)]],
      [0, 1, 0, 0, 0],
    ],
    ["two presses are two taps", [[a(false)], [a(true)], [a(false)], [a(true)]], [0, 1, 0, 1]],
    [
      "a pad that appears with A held does not tap until pressed again",
      [[a(true)], [a(true)], [a(false)], [a(true)]],
      [0, 0, 0, 1],
    ],
    [
      "a pad unplugged while held and plugged back held does not tap",
      [[a(false)], [a(true)], [], [a(true)], [a(false)], [a(true)]],
      [0, 1, 0, 0, 0, 1],
    ],
    [
      "pads are followed apart",
      [
        [a(false, 0), a(false, 1)],
        [a(true, 0), a(false, 1)],
        [a(true, 0), a(true, 1)],
        [a(true, 0), a(true, 1)],
      ],
      [0, 1, 1, 0],
    ],
    [
      "both pads pressed in one frame count twice",
      [
        [a(false, 0), a(false, 1)],
        [a(true, 0), a(true, 1)],
      ],
      [0, 2],
    ],
    [
      "an empty slot is skipped",
      [
        [null, a(false, 1)],
        [null, a(true, 1)],
      ],
      [0, 1],
    ],
  ])("%s", (_, frames, taps) => {
    // One instance serves a whole row, because a frame's count depends on the frames before it. In
    // the unplugged row the empty third frame drops pad 0, so the held fourth frame is a first
    // sight and gives 0.
    const edges = new GamepadTapEdges();
    expect(frames.map((frame) => edges.sample(frame))).toEqual(taps);
  });
});
