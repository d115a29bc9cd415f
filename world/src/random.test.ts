/*
 * Checks the seeded generator against published MT19937 outputs, then its derived draws for range,
 * spread and repeatability. The shortcuts, batch filling and the single first draws, are compared
 * with the plain generator on equal seeds, since they must give the same numbers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { firstBool, firstInt, firstUint32, SeededRandom } from "./random";

describe("SeededRandom (MT19937)", () => {
  it("matches the reference outputs for the default seed 5489", () => {
    const random = new SeededRandom(5489);
    const first = Array.from({ length: 5 }, () => random.nextUint32());
    expect(first).toEqual([3499211612, 581869302, 3890346734, 3586334585, 545404204]);
  });

  it("gives 4123659995 as the 10000th output for seed 5489, as the C++ standard requires", () => {
    // The state refills every 624 words, so this output is the 16th word of the 17th refill and an
    // error in the twist would show.
    const random = new SeededRandom(5489);
    let value = 0;
    for (let i = 0; i < 10000; i++) value = random.nextUint32();
    expect(value).toBe(4123659995);
  });

  it("repeats its sequence for the same seed and differs for another", () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return [r.nextDouble(), r.nextInt(7), r.nextBool(), r.nextUint32()];
    };
    expect(draw(7919 + 97)).toEqual(draw(7919 + 97));
    expect(draw(7919 + 97)).not.toEqual(draw(2 * 7919 + 97));
  });

  it("keeps reals in [0, 1) and integers below their bound, and spreads them evenly", () => {
    const random = new SeededRandom(42);
    const counts = [0, 0, 0, 0];
    let trues = 0;
    let outOfRange = 0;
    for (let i = 0; i < 40000; i++) {
      const real = random.nextDouble();
      if (!(real >= 0 && real < 1)) outOfRange++;
      // An index of 4 would store NaN in a new slot, and the spread check below would fail on it.
      counts[random.nextInt(4)]!++;
      if (random.nextBool()) trues++;
    }
    expect(outOfRange).toBe(0);
    // Chance alone gives a standard deviation of about 87 here, so 400 is a wide margin, and the
    // fixed seed makes the result repeatable.
    for (const count of counts) expect(Math.abs(count - 10000)).toBeLessThan(400);
    expect(Math.abs(trues - 20000)).toBeLessThan(600);
  });

  it("treats seeds modulo 2^32, so large clock-derived seeds stay deterministic", () => {
    expect(new SeededRandom(2 ** 32 + 5).nextUint32()).toBe(new SeededRandom(5).nextUint32());
  });

  it("fills reals exactly as repeated nextDouble calls would, across the state refill", () => {
    const one = new SeededRandom(91);
    const batch = new SeededRandom(91);
    const out = new Float64Array(7);
    // 700 draws of 2 words each cross the 624-word refill several times, at varying offsets.
    for (let round = 0; round < 200; round++) {
      const count = 1 + (round % 7);
      batch.fillDoubles(out, count);
      for (let i = 0; i < count; i++) expect(out[i]).toBe(one.nextDouble());
    }
    // An equal next word shows that both generators used up the same number of words, not just
    // that the reals agreed.
    expect(batch.nextUint32()).toBe(one.nextUint32());
  });

  // Bound 3 × 2^30 rejects a quarter of all draws, so the second-draw path is taken too.
  it("gives the first draw of a fresh generator without building one, for any seed and bound", () => {
    // The second seed range goes below zero and past 32 bits, where both sides must reduce the
    // seed alike. Bound 2^32 leaves no remainder, so no draw is rejected.
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: -(2 ** 40), max: 2 ** 40 })),
        fc.oneof(fc.integer({ min: 1, max: 400 }), fc.constant(3 * 2 ** 30), fc.constant(2 ** 32)),
        (seed, bound) => {
          expect(firstUint32(seed)).toBe(new SeededRandom(seed).nextUint32());
          expect(firstInt(seed, bound)).toBe(new SeededRandom(seed).nextInt(bound));
          expect(firstBool(seed)).toBe(new SeededRandom(seed).nextBool());
        },
      ),
      { numRuns: 400 },
    );
    // Ties the shortcut to the reference value itself, beyond agreeing with the class.
    expect(firstUint32(5489)).toBe(3499211612);
    expect(() => firstInt(1, 0)).toThrow(RangeError);
  });
});
