/** Latencies in 0.1 ms buckets up to 10 s (everything slower lands in the last bucket). */
export class LatencyHistogram {
  static readonly bucketMs = 0.1;
  private readonly counts = new Uint32Array(100_001);
  total = 0;

  record(ms: number): void {
    const i = Math.min(this.counts.length - 1, Math.max(0, Math.round(ms / LatencyHistogram.bucketMs)));
    this.counts[i]++;
    this.total++;
  }

  toSparse(): [number, number][] {
    const out: [number, number][] = [];
    for (let i = 0; i < this.counts.length; i++) if (this.counts[i] > 0) out.push([i, this.counts[i]]);
    return out;
  }

  addSparse(entries: [number, number][]): void {
    for (const [i, n] of entries) {
      this.counts[i] += n;
      this.total += n;
    }
  }

  /** q in 0..1; NaN when empty */
  quantile(q: number): number {
    if (this.total === 0) return Number.NaN;
    const rank = Math.ceil(q * this.total);
    let seen = 0;
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i];
      if (seen >= rank) return i * LatencyHistogram.bucketMs;
    }
    return (this.counts.length - 1) * LatencyHistogram.bucketMs;
  }
}

/** a clock that processes on one machine share, with sub-millisecond steps */
export function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}
