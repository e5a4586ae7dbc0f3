/** Median of a list of numbers. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The closing line of a benchmark: `NAME: RATIO (VALUE UNIT vs BASELINE UNIT)`. */
export function benchLine(name: string, value: number, baseline: number, unit: string, digits = 1): string {
  return `${name}: ${(value / baseline).toFixed(2)} (${value.toFixed(digits)} ${unit} vs ${baseline.toFixed(digits)} ${unit})`;
}
