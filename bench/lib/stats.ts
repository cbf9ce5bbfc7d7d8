/** Small numeric helpers shared by the benches. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function list(values: readonly number[], digits = 1): string {
  return values.map((v) => v.toFixed(digits)).join(', ');
}

/** A goal: the figure is at most, or at least, this value. */
export type Goal = readonly ['<=' | '>=', number];

/**
 * Prints one figure as `name: value (goal <= x)`, the line bench/run.mjs collects; the
 * details above it say what was measured.
 */
export function figure(name: string, value: number, [op, bound]: Goal, digits = 2): void {
  console.log(`${name}: ${value.toFixed(digits)} (goal ${op} ${bound})`);
}

/** Prints a figure that has no goal of its own, in the same form. */
export function info(name: string, value: number, digits = 0): void {
  console.log(`${name}: ${value.toFixed(digits)}`);
}
