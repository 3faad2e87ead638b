/** Latency samples in milliseconds, with the quantiles a report needs. */
export class Histogram {
  #samples: number[] = [];
  #sorted = true;

  add(ms: number): void {
    this.#samples.push(Math.max(0, ms));
    this.#sorted = false;
  }

  get count(): number {
    return this.#samples.length;
  }

  #ordered(): number[] {
    if (!this.#sorted) {
      this.#samples.sort((a, b) => a - b);
      this.#sorted = true;
    }
    return this.#samples;
  }

  /** The q-quantile (nearest rank), or NaN without samples. */
  quantile(q: number): number {
    const ordered = this.#ordered();
    if (ordered.length === 0) return Number.NaN;
    return (
      ordered[Math.min(ordered.length - 1, Math.max(0, Math.ceil(q * ordered.length) - 1))] ?? Number.NaN
    );
  }

  get max(): number {
    const ordered = this.#ordered();
    return ordered[ordered.length - 1] ?? Number.NaN;
  }
}
