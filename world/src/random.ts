// The seeded generator behind every course, final target, obstacle art, missile, explosion
// and trail: MT19937, the 32-bit Mersenne Twister of Matsumoto and Nishimura (1998), seeded
// with init_genrand. Reals use genrand_res53 (53 bits from two draws). Courses are defined by
// their seeds and the order of draws, so nothing here may change without changing every course.

const N = 624;
const M = 397;
const MATRIX_A = 0x9908b0df;
const UPPER_MASK = 0x80000000;
const LOWER_MASK = 0x7fffffff;

/** Word `i` of the seeded state from word `i - 1` (init_genrand), as the state array keeps it. */
function seededWord(previous: number, i: number): number {
  const prev = previous ^ (previous >>> 30);
  // 1812433253 × prev mod 2^32, split to stay exact in doubles.
  return (((((prev & 0xffff0000) >>> 16) * 1812433253) << 16) + (prev & 0x0000ffff) * 1812433253 + i) >>> 0;
}

function temper(word: number): number {
  let y = word;
  y ^= y >>> 11;
  y ^= (y << 7) & 0x9d2c5680;
  y ^= (y << 15) & 0xefc60000;
  y ^= y >>> 18;
  return y >>> 0;
}

/**
 * The first draw of `new SeededRandom(seed)`. The first twisted word needs only words 0, 1 and
 * M of the seeded state, so a generator made for one draw (an obstacle's art, the target, the
 * theme) seeds 398 words instead of 624 and twists one instead of 624.
 */
export function firstUint32(seed: number): number {
  const word0 = seed >>> 0;
  let word = word0;
  let word1 = 0;
  for (let i = 1; i <= M; i++) {
    word = seededWord(word, i);
    if (i === 1) word1 = word;
  }
  const y = (word0 & UPPER_MASK) | (word1 & LOWER_MASK);
  return temper((word ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0)) >>> 0);
}

/** `new SeededRandom(seed).nextInt(bound)`, from the first draw unless it falls in the rejected tail. */
export function firstInt(seed: number, bound: number): number {
  if (!(bound >= 1) || bound > 0x100000000) throw new RangeError(`bound out of range: ${bound}`);
  const value = firstUint32(seed);
  if (value < 0x100000000 - (0x100000000 % bound)) return value % bound;
  return new SeededRandom(seed).nextInt(bound);
}

/** `new SeededRandom(seed).nextBool()`. */
export function firstBool(seed: number): boolean {
  return firstUint32(seed) >>> 31 === 1;
}

export class SeededRandom {
  private readonly _mt = new Uint32Array(N);
  private _index = N + 1;

  constructor(seed: number) {
    const mt = this._mt;
    mt[0] = seed >>> 0;
    for (let i = 1; i < N; i++) mt[i] = seededWord(mt[i - 1]!, i);
    this._index = N;
  }

  /** Takes over `other`'s state: from here on both give the same draws (a look ahead that draws nothing from `other`). */
  copyFrom(other: SeededRandom): void {
    this._mt.set(other._mt);
    this._index = other._index;
  }

  /** A uniform integer in [0, 2^32). */
  nextUint32(): number {
    // The refill lives apart so this stays small enough to inline: a draw then passes no
    // boxed number between calls, and a frame of trail or missile draws allocates nothing.
    if (this._index >= N) this._twist();
    let y = this._mt[this._index++]!;
    y ^= y >>> 11;
    y ^= (y << 7) & 0x9d2c5680;
    y ^= (y << 15) & 0xefc60000;
    y ^= y >>> 18;
    return y >>> 0;
  }

  /** Regenerates the 624 words of state (the "twist"). */
  private _twist(): void {
    const mt = this._mt;
    let kk = 0;
    for (; kk < N - M; kk++) {
      const y = (mt[kk]! & UPPER_MASK) | (mt[kk + 1]! & LOWER_MASK);
      mt[kk] = mt[kk + M]! ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0);
    }
    for (; kk < N - 1; kk++) {
      const y = (mt[kk]! & UPPER_MASK) | (mt[kk + 1]! & LOWER_MASK);
      mt[kk] = mt[kk + (M - N)]! ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0);
    }
    const y = (mt[N - 1]! & UPPER_MASK) | (mt[0]! & LOWER_MASK);
    mt[N - 1] = mt[M - 1]! ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0);
    this._index = 0;
  }

  /** A uniform real in [0, 1) with 53-bit resolution (two draws). */
  nextDouble(): number {
    const a = this.nextUint32() >>> 5;
    const b = this.nextUint32() >>> 6;
    return (a * 67108864 + b) / 9007199254740992;
  }

  /**
   * The next `count` reals, exactly as `count` calls of `nextDouble` would give them, written
   * into `out`. For per-frame draws: a real returned from a call that is not inlined is a new
   * heap number, one written into a typed array is not.
   */
  fillDoubles(out: Float64Array, count: number): void {
    const mt = this._mt;
    for (let i = 0; i < count; i++) {
      if (this._index >= N) this._twist();
      let a = mt[this._index++]!;
      a ^= a >>> 11;
      a ^= (a << 7) & 0x9d2c5680;
      a ^= (a << 15) & 0xefc60000;
      a ^= a >>> 18;
      if (this._index >= N) this._twist();
      let b = mt[this._index++]!;
      b ^= b >>> 11;
      b ^= (b << 7) & 0x9d2c5680;
      b ^= (b << 15) & 0xefc60000;
      b ^= b >>> 18;
      out[i] = (((a >>> 0) >>> 5) * 67108864 + ((b >>> 0) >>> 6)) / 9007199254740992;
    }
  }

  /** A uniform integer in [0, bound); unbiased (rejects the uneven tail of the 32-bit range). */
  nextInt(bound: number): number {
    if (!(bound >= 1) || bound > 0x100000000) throw new RangeError(`bound out of range: ${bound}`);
    const limit = 0x100000000 - (0x100000000 % bound);
    for (;;) {
      const value = this.nextUint32();
      if (value < limit) return value % bound;
    }
  }

  /** A fair boolean (the top bit of one draw). */
  nextBool(): boolean {
    return this.nextUint32() >>> 31 === 1;
  }
}
