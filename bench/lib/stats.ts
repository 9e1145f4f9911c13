export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export interface SideBySide {
  readonly rounds: number;
  /** The app's own figure per round, in the figure's unit. */
  readonly app: Spread;
  readonly baseline: Spread;
  /** app ÷ baseline of each round: both run in the same round, so drift of the machine cancels. */
  readonly ratio: Spread;
}

/**
 * Runs the app and its baseline alternately, swapping which goes first each round, so that neither
 * always gets the warm (or the cold) slot. Each function measures one run and returns its figure. The
 * warm-up rounds run first and are not counted: the first runs of a process pay for its JIT and caches.
 */
export async function sideBySide(
  rounds: number,
  app: () => Promise<number>,
  baseline: () => Promise<number>,
  warmUp = 0,
): Promise<SideBySide> {
  for (let round = 0; round < warmUp; round++) {
    await app();
    await baseline();
  }
  const apps: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await app();
      b = await baseline();
    } else {
      b = await baseline();
      a = await app();
    }
    apps.push(a);
    baselines.push(b);
    ratios.push(a / b);
  }
  return { rounds, app: spreadOf(apps), baseline: spreadOf(baselines), ratio: spreadOf(ratios) };
}
