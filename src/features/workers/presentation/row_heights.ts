// The heights of the table's rows, measured as each is drawn, with the mean of those measured
// standing in for the rest, so that the list knows every row's place at once. Without it the
// virtualised list lays out only up to the last row measured (VirtualizedList.js, "Without
// getItemLayout, we limit our tail spacer"), and its scroll extent grows as rows are drawn.
// Prefix sums over the measured rows keep a row's offset a logarithmic question on long lists.
import { useCallback, useEffect, useRef, useState } from 'react';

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

/** How long the rows' heights must stay put before the list is drawn again with them. */
const redrawAfterHeightsMs = 200;

/** What React Native's list needs to place rows that it has not drawn yet. */
export interface ListRowHeights {
  readonly onRowHeight: (index: number, height: number) => void;
  readonly getItemLayout: (
    data: unknown,
    index: number,
  ) => { length: number; offset: number; index: number };
  /** Changes once the heights have settled after a change, to draw the list again. */
  readonly layoutVersion: number;
}

/**
 * The heights of a list's `count` rows, whose first row's top is `rowsTop` below the list's own.
 * A new height moves the rows below it. The list places the rows it draws by the heights known
 * when it draws them, so it needs no redraw of its own while rows keep coming in; once they have
 * stopped for a moment, one redraw sets the spaces above and below the drawn rows right.
 */
export function useListRowHeights(
  count: number,
  rowsTop: number,
  fallback: number,
): ListRowHeights {
  const [rowHeights] = useState(() => new RowHeights(count, fallback));
  rowHeights.resize(count);
  const [layoutVersion, setLayoutVersion] = useState(0);
  const pendingRedraw = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pendingRedraw.current !== null) clearTimeout(pendingRedraw.current);
    },
    [],
  );
  const onRowHeight = useCallback(
    (index: number, height: number) => {
      if (!rowHeights.record(index, height)) return;
      if (pendingRedraw.current !== null) clearTimeout(pendingRedraw.current);
      pendingRedraw.current = setTimeout(() => {
        pendingRedraw.current = null;
        setLayoutVersion((version) => version + 1);
      }, redrawAfterHeightsMs);
    },
    [rowHeights],
  );
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({
      length: rowHeights.lengthOf(index),
      offset: rowsTop + rowHeights.offsetOf(index),
      index,
    }),
    [rowHeights, rowsTop],
  );
  return { onRowHeight, getItemLayout, layoutVersion };
}
