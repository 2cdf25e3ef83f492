// Deck order: a Fisher–Yates pass driven by a generator seeded afresh from the secure source, so
// two builds with the same options never share an order by construction.

/** Gives an integer drawn uniformly from 0 to bound − 1. */
export type IndexSource = (bound: number) => number;

const TWO_POW_32 = 2 ** 32;

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

/** xoshiro128** over a 128-bit seed; unbiased bounded draws by rejection. */
export function seededIndexSource(
  seed: Uint32Array = crypto.getRandomValues(new Uint32Array(4)),
): IndexSource {
  let [s0, s1, s2, s3] = seed;
  // The all-zero state is the generator's one fixed point.
  if ((s0 | s1 | s2 | s3) === 0) s0 = 1;
  const next32 = (): number => {
    const result = Math.imul(rotl(Math.imul(s1, 5), 7), 9) >>> 0;
    const t = s1 << 9;
    s2 ^= s0;
    s3 ^= s1;
    s1 ^= s2;
    s0 ^= s3;
    s2 ^= t;
    s3 = rotl(s3, 11);
    return result;
  };
  return (bound) => {
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    let x = next32();
    while (x >= limit) x = next32();
    return x % bound;
  };
}

/** Shuffles in place and gives the same array; each call without a source seeds a new generator. */
export function shuffleInPlace<T>(items: T[], nextIndex: IndexSource = seededIndexSource()): T[] {
  for (let n = items.length; n >= 2; n--) {
    const j = nextIndex(n);
    const last = items[n - 1];
    items[n - 1] = items[j];
    items[j] = last;
  }
  return items;
}
