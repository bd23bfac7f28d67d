/**
 * The soak's one source of chance: a small seeded generator, so a run that fails is run
 * again, case for case, with the seed it printed.
 */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  below(n: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
}

// Taken once: Jest runs a test file in a context of its own, where every lookup of a global
// such as Math costs many times what it does in plain Node, and these run millions of times.
const { floor, imul } = Math;

/** The seed the runner chose, from SOAK_SEED. */
export function soakSeed(): number {
  const text = process.env.SOAK_SEED;
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new Error('SOAK_SEED is not set: run the soak with npm run soak');
  }
  return Number(text) >>> 0;
}

/** One stream per figure, so a figure's cases do not change when another figure changes. */
export function randomFor(figure: string, seed = soakSeed()): Random {
  let state = seed;
  for (let i = 0; i < figure.length; i++) state = imul(state ^ figure.charCodeAt(i), 0x01000193);
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = imul(state ^ (state >>> 15), 1 | state);
    t = (t + imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => floor(next() * n);
  return {
    next,
    below,
    chance: (p) => next() < p,
    pick: <T>(items: readonly T[]): T => {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[below(items.length)] as T;
    },
  };
}
