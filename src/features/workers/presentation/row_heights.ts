// The heights of the table's rows, measured as each is drawn, with the mean of those measured
// standing in for the rest, so that the list knows every row's place at once. Without it the
// virtualised list lays out only up to the last row measured (VirtualizedList.js, "Without
// getItemLayout, we limit our tail spacer"), and its scroll extent grows as rows are drawn.
// Prefix sums over the measured rows keep a row's offset a logarithmic question on long lists.

/** A Fenwick tree of sums over row indices. */
class PrefixSums {
  private readonly tree: Float64Array;

  constructor(readonly size: number) {
    this.tree = new Float64Array(size + 1);
  }

  add(index: number, delta: number): void {
    for (let i = index + 1; i <= this.size; i += i & -i) this.tree[i] += delta;
  }

  /** The sum of the values at indices below `end`. */
  sumBelow(end: number): number {
    let sum = 0;
    for (let i = Math.min(end, this.size); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }
}

export class RowHeights {
  private heights: Float64Array;
  private sums: PrefixSums;
  private counts: PrefixSums;
  private measuredTotal = 0;
  private measuredCount = 0;

  /** `fallback` stands for every row until one has been measured. */
  constructor(
    count: number,
    private readonly fallback: number,
  ) {
    this.heights = new Float64Array(count).fill(NaN);
    this.sums = new PrefixSums(count);
    this.counts = new PrefixSums(count);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Keeps the heights of the rows that are still there when the list changes length. */
  resize(count: number): void {
    if (count === this.count) return;
    const kept = this.heights.subarray(0, count);
    this.heights = new Float64Array(count).fill(NaN);
    this.sums = new PrefixSums(count);
    this.counts = new PrefixSums(count);
    this.measuredTotal = 0;
    this.measuredCount = 0;
    kept.forEach((height, index) => {
      if (!Number.isNaN(height)) this.record(index, height);
    });
  }

  /** Records a row's drawn height; false when it was known already. */
  record(index: number, height: number): boolean {
    if (index >= this.count) return false;
    const known = this.heights[index];
    if (known === height) return false;
    const wasMeasured = !Number.isNaN(known);
    const delta = wasMeasured ? height - known : height;
    this.heights[index] = height;
    this.sums.add(index, delta);
    this.measuredTotal += delta;
    if (!wasMeasured) {
      this.counts.add(index, 1);
      this.measuredCount += 1;
    }
    return true;
  }

  /** The height that a row not yet drawn is taken to have. */
  get estimate(): number {
    return this.measuredCount === 0 ? this.fallback : this.measuredTotal / this.measuredCount;
  }

  lengthOf(index: number): number {
    const height = this.heights[index];
    return Number.isNaN(height) ? this.estimate : height;
  }

  /** The distance from the first row's top to this row's top. */
  offsetOf(index: number): number {
    const measured = this.counts.sumBelow(index);
    return this.sums.sumBelow(index) + (Math.min(index, this.count) - measured) * this.estimate;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }
}
