/*
 * Flies harness-driven missions to a chosen moment, draws one frame into a recording context and
 * checks the recorded canvas calls: their order, arguments, fill styles and alpha. Nothing is
 * rasterised, so positions are read from translate and fillRect arguments on the 800 by 400 field.
 * The win tests share a pattern: launch, glide to "completed", run a few frames so the effects are
 * under way, then draw. They read the game's remaining shake and flash times before drawing,
 * because the expected offsets and alpha are computed from them.
 */
import { describe, expect, it } from "vitest";
import { easeOutCubic } from "./math_util";
import { recordingContext } from "./render/recording_context.test_support";
import { DroneGameHarness } from "./testing/drone_game_harness";

describe("DroneGame drawing", () => {
  it("draws the course components that reach into the field and skips the rest", async () => {
    const h = await DroneGameHarness.start({ mission: 10 });
    h.tap();
    // Gliding until a top part has passed x = 0 leaves one pair near the left edge while later
    // pairs are still far to the right, so both groups below have members.
    h.glideUntil(() => h.game.obstaclePairs.some((pair) => pair.top.x < 0));
    const rec = recordingContext();
    h.game.draw(rec.ctx);
    // Components are placed to the nearest sixteenth of a unit.
    const at = (x: number, y: number) => `${Math.round(x * 16) / 16},${Math.round(y * 16) / 16}`;
    // Collects the position of every translate, whoever made it. A component counts as drawn when
    // its rounded position is in this set.
    const moved = new Set(rec.of("translate").map((call) => at(call.args[0] as number, call.args[1] as number)));
    const pairs = h.game.obstaclePairs;
    // A margin of 64 units on both sides counts as field. With width 80, x = -140 still reaches,
    // since its right edge is at -60, while x = -150 ends at -70 and does not. On the right, x =
    // 864 is the last value that reaches.
    const reaches = (x: number, width: number) => x <= 800 + 64 && x + width >= -64;
    const onField = pairs.filter((pair) => reaches(pair.top.x, pair.obstacleWidth));
    const offField = pairs.filter((pair) => !reaches(pair.top.x, pair.obstacleWidth));
    expect(onField.length).toBeGreaterThan(0);
    expect(offField.length).toBeGreaterThan(0);
    for (const pair of onField) {
      expect(moved.has(at(pair.top.x, pair.top.y))).toBe(true);
      expect(moved.has(at(pair.bottom.x, pair.bottom.y))).toBe(true);
    }
    for (const pair of offField) expect(moved.has(at(pair.top.x, pair.top.y))).toBe(false);
    const batteries = h.game.batteries.filter((b) => !b.collected);
    for (const battery of batteries)
      expect(moved.has(at(battery.x, battery.y))).toBe(reaches(battery.x, battery.width));
  });

  it("a win shakes the world over a black strip and flashes the field unshaken; then both end", async () => {
    const h = await DroneGameHarness.start();
    h.tap();
    h.glideUntil(() => h.status === "completed");
    h.frames(3);
    // Both times are read before drawing, as the bounds and the alpha below derive from them.
    const shake = h.game.impactShakeRemaining;
    const flash = h.game.impactFlashRemaining;
    expect(shake).toBeGreaterThan(0);
    const rec = recordingContext();
    h.game.draw(rec.ctx);
    const ops = rec.calls.map((call) => call.op);
    // The uncovered strips first, then the world inside save … restore, then the flash.
    expect(ops.slice(0, 2)).toEqual(["fillRect", "fillRect"]);
    expect(rec.calls[0]!.fillStyle).toBe("rgba(0,0,0,1)");
    expect(rec.calls[2]).toMatchObject({ op: "save" });
    expect(rec.calls[3]!.op).toBe("translate");
    const [dx, dy] = rec.calls[3]!.args as number[];
    // The offset stays within the shake's reach, and the strips are exactly what it uncovers.
    const s = shake / 0.5;
    // With 0.45 s of shake left, s is 0.9, so the offset may be at most 7.2 units sideways and
    // 4.464 up or down.
    expect(Math.abs(dx!)).toBeLessThanOrEqual(8 * s);
    expect(Math.abs(dy!)).toBeLessThanOrEqual(8 * s * 0.62);
    // A world moved right uncovers a strip at the left edge, and one moved left uncovers the right
    // edge: dx = -3 gives [797, 0, 3, 400]. The second strip does the same for dy along the top or
    // bottom.
    expect(rec.calls[0]!.args).toEqual(dx! > 0 ? [0, 0, dx, 400] : [800 + dx!, 0, -dx!, 400]);
    expect(rec.calls[1]!.args).toEqual(dy! > 0 ? [0, 0, 800, dy] : [0, 400 + dy!, 800, -dy!]);
    const last = rec.calls.at(-1)!;
    expect(last).toMatchObject({ op: "fillRect", args: [0, 0, 800, 400], fillStyle: "rgb(255,228,163)" });
    // The ratio is capped at 1 and eased. With 0.175 s left it is 0.5, which a cubic ease-out
    // turns into 0.875, for an alpha of 0.21.
    expect(last.globalAlpha).toBeCloseTo(0.24 * easeOutCubic(Math.min(1, flash / 0.35)), 2);
    // The last restore comes before the final call, so the flash is filled without the shake's
    // offset and covers exactly the field.
    expect(ops.lastIndexOf("restore")).toBeLessThan(ops.length - 1);

    // Forty frames are about 0.67 s, longer than both the 0.5 s shake and the 0.35 s flash.
    h.frames(40);
    const after = recordingContext();
    h.game.draw(after.ctx);
    expect(after.calls[0]!.fillStyle).not.toBe("rgba(0,0,0,1)");
    expect(after.calls.slice(0, 3).some((call) => call.op === "translate")).toBe(false);
    expect(after.calls.at(-1)!.fillStyle).not.toBe("rgb(255,228,163)");
  });

  it("while the shake runs the landscape reaches 8 units past every edge, so no dark band shows", async () => {
    const h = await DroneGameHarness.start();
    // Picks the first fill in the sky's colour. Without such a fill the lookup gives undefined and
    // reading its args throws, which fails the test.
    const skyFill = (rec: ReturnType<typeof recordingContext>) =>
      rec.calls.find((call) => call.op === "fillRect" && call.fillStyle === "rgba(6,20,38,1)")!.args;
    const steady = recordingContext();
    h.game.draw(steady.ctx);
    expect(skyFill(steady)).toEqual([0, 0, 800, 400]);

    h.tap();
    h.glideUntil(() => h.status === "completed");
    h.frames(3);
    expect(h.game.impactShakeRemaining).toBeGreaterThan(0);
    const shaken = recordingContext();
    h.game.draw(shaken.ctx);
    // The first translate of a shaken frame is the shake itself, made before any component is
    // placed.
    const [dx, dy] = shaken.of("translate")[0]!.args as number[];
    // The sky under the shaken world covers the field however far it moved.
    const [left, top, width, height] = skyFill(shaken) as number[];
    expect(left! + dx!).toBeLessThanOrEqual(0);
    expect(top! + dy!).toBeLessThanOrEqual(0);
    expect(left! + width! + dx!).toBeGreaterThanOrEqual(800);
    expect(top! + height! + dy!).toBeGreaterThanOrEqual(400);
    // Eight units on each side match the shake's largest sideways offset: at dx = -8 the right
    // edge lands on 808 - 8 = 800, just enough.
    expect([left, top, width, height]).toEqual([-8, -8, 816, 416]);

    h.frames(40);
    const after = recordingContext();
    h.game.draw(after.ctx);
    expect(skyFill(after)).toEqual([0, 0, 800, 400]);
  });

  it("a weaker effect strength scales the shake and the flash and changes nothing else", async () => {
    // Both runs fly the same mission with the same frames, so their offsets can be compared number
    // by number. Left undefined, the strength falls back to full.
    const winAndDraw = async (effectStrength?: number) => {
      const h = await DroneGameHarness.start({ effectStrength });
      h.tap();
      h.glideUntil(() => h.status === "completed");
      h.frames(3);
      const rec = recordingContext();
      h.game.draw(rec.ctx);
      // Index 3 follows the two strips and the save, as long as both effects are drawn in the
      // order the win test checks.
      const moved = rec.calls[3]!;
      expect(moved.op).toBe("translate");
      return { offset: moved.args as number[], flash: rec.calls.at(-1)!.globalAlpha, state: h.game.gameState.value };
    };
    const full = await winAndDraw();
    const reduced = await winAndDraw(0.25);
    expect(reduced.offset[0]).toBeCloseTo(full.offset[0]! * 0.25, 9);
    expect(reduced.offset[1]).toBeCloseTo(full.offset[1]! * 0.25, 9);
    expect(reduced.flash).toBeCloseTo(full.flash! * 0.25, 2);
    expect(reduced.state).toEqual(full.state);
  });
});
