// Medians and spreads of repeated runs.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summary(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values };
}

/** Each run's figure over its own baseline, the two taken side by side. */
export function pairedRatio(app, base) {
  return summary(app.map((value, i) => value / base[i]));
}
