// Figures the benchmarks print.

/** The `p`-th percentile of `values` (nearest rank): 50 is the median's rank, 100 the largest. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}
