/*
 * Steps the drone, explosions, trail, missile and background by hand with chosen time steps, then
 * compares their public state with worked numbers; nothing is drawn. Most cases build a fresh
 * component, call its update or emit method and read positions, counts or flags straight
 * afterwards. The explosion is instead driven through a parent's `updateTree`, because its end
 * shows as its absence from the parent's children. Many expected values are tied to tuning
 * constants such as gravity, durations, radii and emission intervals, so retuning those means
 * recalculating the numbers here.
 */
import { describe, expect, it } from "vitest";
import { Component } from "../engine/component";
import { GameConfig } from "../game_config";
import { rect } from "../math_util";
import { BackgroundLayerComponent } from "./background_layer_component";
import { AURA_DRONE_SKIN_PATH, DroneComponent } from "./drone_component";
import { ExplosionComponent } from "./explosion_component";
import { MissileHazardComponent, type MissileHazardDirection } from "./missile_hazard_component";
import { TrailEffectComponent } from "./trail_effect_component";

const SPARK_PATH = "assets/images/game/shop/effects/trail_particle_blue_spark.png";
const SMOKE_PATH = "assets/images/game/shop/effects/trail_particle_smoke_exhaust.png";

describe("DroneComponent physics", () => {
  it("updates the velocity before the position and keeps it within the mission's limits", () => {
    const drone = new DroneComponent(GameConfig.physicsForMission(1), null);
    drone.setPosition(0, 100);
    drone.update(0.1);
    // Gravity of 395 over 0.1 s gives 39.5, and that new velocity moves the drone 3.95 in the same
    // step. Moving before accelerating would leave y at 100.
    expect(drone.verticalVelocity).toBeCloseTo(39.5, 9);
    expect(drone.y).toBeCloseTo(103.95, 9);
    drone.verticalVelocity = 1000;
    drone.update(0.01);
    expect(drone.verticalVelocity).toBe(330);
    // Negative is upward, so this exercises the rise limit: -1000 plus 3.95 of gravity is clamped
    // to -245.
    drone.verticalVelocity = -1000;
    drone.update(0.01);
    expect(drone.verticalVelocity).toBe(-245);
  });

  it("stops falling when frozen, and pulses only the aura skin", () => {
    const plain = new DroneComponent(
      GameConfig.physicsForMission(3),
      "assets/images/game/shop/skins/drone_skin_blue_steel.png",
    );
    const aura = new DroneComponent(GameConfig.physicsForMission(3), AURA_DRONE_SKIN_PATH);
    for (const drone of [plain, aura]) {
      drone.isFrozen = true;
      drone.update(3);
      expect(drone.y).toBe(0);
    }
    expect(plain.glowPhase).toBe(0);
    // The glow runs even while the drone is frozen: 2.4 rad/s for 3 s is 7.2, which wraps once
    // past a full turn to about 0.917.
    expect(aura.glowPhase).toBeCloseTo(7.2 - 2 * Math.PI, 9);
  });
});

describe("ExplosionComponent", () => {
  it.each([
    ["pickupBurst", ExplosionComponent.pickupBurst, 0.38, 34, 12],
    ["missile", ExplosionComponent.missile, 0.62, 58, 18],
    ["tank", ExplosionComponent.tank, 1.2, 94, 28],
  ])("a %s burst lasts %d s, then removes itself", (_kind, make, duration, radius, particles) => {
    const parent = new Component();
    const explosion = make(300.4, 120.6);
    // Marked loaded by hand before it joins the parent, since this test supplies no image cache.
    explosion.isLoaded = true;
    void parent.add(explosion);
    expect([explosion.x, explosion.y, explosion.width]).toEqual([300.4 - radius, 120.6 - radius, 2 * radius]);
    expect(explosion.particleCount).toBe(particles);
    // The two steps straddle the end: for the 0.38 s burst, elapsed is 0.37 here and 0.39 after
    // the next step.
    parent.updateTree(duration - 0.01);
    expect(parent.children).toContain(explosion);
    parent.updateTree(0.02);
    expect(parent.children).not.toContain(explosion);
  });

  it("derives its seed from the rounded centre, so two at the same rounded centre are alike", () => {
    // 10.5 rounds up to 11 and 20.4 down to 20, giving 341 + 340 = 681. The tank's centre rounds
    // to the same pair, so the kind of explosion plays no part in the seed.
    expect(ExplosionComponent.missile(10.5, 20.4).seed).toBe(11 * 31 + 20 * 17);
    expect(ExplosionComponent.tank(10.6, 19.6).seed).toBe(ExplosionComponent.missile(10.5, 20.4).seed);
  });
});

describe("TrailEffectComponent", () => {
  it.each([
    [SPARK_PATH, false, 28, 56],
    [SMOKE_PATH, true, 13, 30],
  ])("emits at its interval at 60 fps (%s)", (path, smoke, perSecond, capacity) => {
    const trail = new TrailEffectComponent(path, smoke);
    // The counts need leftover time carried between frames. At a 0.035 s interval one second holds
    // 28 sparks, but dropping the remainder would emit only every third frame, 20 in all. `update`
    // is not called, so the particles stay where they were emitted.
    for (let i = 0; i < 60; i++) trail.emitBehindDrone(rect(176, 224, 84, 48), 1 / 60);
    expect(trail.particleCount).toBe(perSecond);
    expect(trail.capacity).toBe(capacity);
    const p = trail.particleAt(0);
    expect(p.x).toBeGreaterThanOrEqual(176 + 0.12 * (smoke ? 40 : 34));
    expect(p.x).toBeLessThan(176 + 0.12 * (smoke ? 40 : 34) + 4);
    expect(Math.abs(p.y - 248)).toBeLessThanOrEqual(smoke ? 7 : 5);
  });

  it("emits several at once in a long frame and drops the oldest when full", () => {
    const trail = new TrailEffectComponent(SPARK_PATH, false);
    trail.emitBehindDrone(rect(100, 0, 84, 48), 0.2);
    // 0.2 s holds five whole intervals of 0.035 s.
    expect(trail.particleCount).toBe(5);
    // Each pass adds one interval's worth of time, enough to take the five existing particles past
    // the capacity of 56. The drone's left edge advances by 1 each pass, so x reveals a particle's
    // age.
    for (let i = 0; i < 60; i++) {
      trail.emitBehindDrone(rect(100 + i, 0, 84, 48), 0.035);
    }
    expect(trail.particleCount).toBe(56);
    // The newest particle came from the last emission; the oldest ones were the first dropped.
    expect(trail.particleAt(55).x).toBeGreaterThanOrEqual(159);
    expect(trail.particleAt(0).x).toBeLessThan(trail.particleAt(55).x);
  });

  it("ages, moves and grows particles, removes spent ones, and clears without reseeding", () => {
    const trail = new TrailEffectComponent(SMOKE_PATH, true);
    trail.emitBehindDrone(rect(100, 0, 84, 48), 0.075);
    const p = trail.particleAt(0);
    // Copied as plain numbers because `update` changes the particle object that `p` refers to.
    const [x, size] = [p.x, p.size];
    trail.update(0.5);
    expect(p.x).toBeLessThan(x - 17);
    expect(p.size).toBeCloseTo(size + 10, 9);
    trail.update(1);
    expect(trail.particleCount).toBe(0);
    const again = new TrailEffectComponent(SMOKE_PATH, true);
    again.emitBehindDrone(rect(100, 0, 84, 48), 0.075);
    const first = again.particleAt(0).size;
    again.clear();
    again.emitBehindDrone(rect(100, 0, 84, 48), 0.074);
    // 0.074 s is just short of the 0.075 s smoke interval, so nothing appears until the next 0.001
    // s.
    expect(again.particleCount).toBe(0);
    again.emitBehindDrone(rect(100, 0, 84, 48), 0.001);
    // A different size shows that `clear` leaves the random sequence running; restarting it would
    // repeat the first size.
    expect(again.particleAt(0).size).not.toBe(first);
  });
});

describe("MissileHazardComponent flight", () => {
  // direction, start, velocity, seconds until it leaves
  it.each<[MissileHazardDirection, number, number, number, number]>([
    ["down", 400, -20, 0, 218],
    ["downLeft", 40, -24, -164, 164],
    ["downRight", 700, -24, 226, 226],
  ])("a %s missile reports its exit once, with its centre", (direction, x, y, vx, vy) => {
    const exits: [number, number][] = [];
    const missile = new MissileHazardComponent({
      direction,
      x,
      y,
      velocityX: vx,
      velocityY: vy,
      fieldWidth: 800,
      fieldHeight: 400,
      // Runs inside `missile.update`, by which time the `missile` constant is assigned; the
      // constructor only stores the callback.
      onExit: (m, cx, cy) => {
        expect(m).toBe(missile);
        exits.push([cx, cy]);
      },
    });
    // Stops on the frame of the exit, so the missile still stands where the callback measured its
    // centre. The cap of 400 frames keeps a missile that never exits from looping forever.
    for (let i = 0; i < 400 && exits.length === 0; i++) missile.update(1 / 60);
    expect(exits).toHaveLength(1);
    const [cx, cy] = exits[0]!;
    expect(cx).toBeCloseTo(missile.x + missile.width / 2, 9);
    expect(cy).toBeCloseTo(missile.y + missile.height / 2, 9);
    // Downward, the missile counts as gone once its bottom edge reaches 392, 8 short of the
    // field's height; sideways it must be wholly outside.
    const gone = missile.y + missile.height >= 392 || missile.x < -missile.width || missile.x > 800;
    expect(gone).toBe(true);
    // The missile keeps moving after its exit, but its `exited` flag prevents a second callback.
    missile.update(1);
    expect(exits).toHaveLength(1);
  });
});

describe("BackgroundLayerComponent", () => {
  it("scrolls only while told to and restarts its offset past 100000", () => {
    const background = new BackgroundLayerComponent(230, "night");
    background.update(1);
    expect(background.scrollOffset).toBe(230);
    background.scrolling = false;
    background.update(1);
    expect(background.scrollOffset).toBe(230);
    background.scrolling = true;
    background.scrollOffset = 99_990;
    background.update(0.1);
    // The offset would reach 99,990 + 23 = 100,013; it restarts at exactly 0 and does not keep the
    // 13 left over.
    expect(background.scrollOffset).toBe(0);
  });

  it.each([
    [800, 400, "night", { groundHeight: 36, groundTop: 364, cityHeight: 336, cityTop: 28 }],
    [800, 400, "day", { groundHeight: 42, groundTop: 358, cityHeight: 256, cityTop: 148.08 }],
  ] as const)("lays out a %i × %i %s field", (w, h, theme, layout) => {
    const result = BackgroundLayerComponent.resolveLayout(w, h, theme);
    for (const [key, value] of Object.entries(layout)) {
      expect(result[key as keyof typeof result]).toBeCloseTo(value, 9);
    }
  });
});
