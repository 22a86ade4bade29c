/** Small seeded generator (mulberry32), so seeded data and price paths repeat after a reset. */
export interface Rng {
  next(): number;
  /** Standard normal deviate (Box-Muller). */
  normal(): number;
  int(minInclusive: number, maxInclusive: number): number;
  pick<T>(items: readonly T[]): T;
}

/**
 * Hashes UTF-16 code units; Math.imul keeps each product within 32 bits, and the final shift makes
 * the result unsigned.
 */
export function seedFromText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function createRng(seed: number | string): Rng {
  let a = (typeof seed === 'string' ? seedFromText(seed) : seed) >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    normal() {
      // The floor keeps the logarithm finite when the draw is 0. Each normal() uses two draws.
      const u = Math.max(next(), 1e-12);
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
    },
    int(min, max) {
      // With int(1, 6), a draw of 0.99 gives 1 + floor(5.94) = 6.
      return min + Math.floor(next() * (max - min + 1));
    },
    pick(items) {
      // The list must not be empty, or the result is undefined.
      return items[Math.floor(next() * items.length)]!;
    },
  };
}
