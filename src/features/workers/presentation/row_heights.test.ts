/*
 * Checks RowHeights against the plain arithmetic it stands in for. The helper below adds up every
 * row's length in turn, and a property test compares its offsets, lengths and total with those of
 * RowHeights over random lists. The other tests fix the fallback, the resizing and the answer that
 * record gives by worked numbers.
 */
import * as fc from 'fast-check';

import { RowHeights } from './row_heights';

/** The offsets and total that summing every row's length one by one gives. */
function summed(heights: readonly (number | null)[], fallback: number) {
  // With heights 65, null, 81 the estimate is 146 / 2 = 73, so the offsets are 0, 65, 138 and the
  // total is 219.
  const measured = heights.filter((height): height is number => height !== null);
  const estimate =
    measured.length === 0 ? fallback : measured.reduce((a, b) => a + b, 0) / measured.length;
  const lengths = heights.map((height) => height ?? estimate);
  const offsets = lengths.map((_, index) => lengths.slice(0, index).reduce((a, b) => a + b, 0));
  return { lengths, offsets, total: lengths.reduce((a, b) => a + b, 0) };
}

describe('RowHeights', () => {
  it('takes the fallback for every row until one is measured', () => {
    // Nothing is measured, so row 3 starts at 3 × 49 = 147 and four rows come to 196.
    const heights = new RowHeights(4, 49);
    expect([heights.offsetOf(3), heights.total, heights.lengthOf(2)]).toEqual([147, 196, 49]);
  });

  it('places every row after the measured and estimated lengths above it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.option(fc.integer({ min: 20, max: 300 }), { nil: null }), { maxLength: 60 }),
        (drawn) => {
          const heights = new RowHeights(drawn.length, 49);
          // Measured in any order, some twice: a row may be drawn again at another height.
          drawn.forEach((height, index) => height !== null && heights.record(index, height + 7));
          // Each height is recorded 7 too high first, so this pass must replace it: counting a row
          // twice would spoil the mean.
          drawn.forEach((height, index) => height !== null && heights.record(index, height));
          const expected = summed(drawn, 49);
          // The two sides add floating-point numbers in different orders, so they are compared to
          // six decimals.
          const close = (value: number) => Math.round(value * 1e6) / 1e6;
          expect(drawn.map((_, index) => close(heights.offsetOf(index)))).toEqual(
            expected.offsets.map(close),
          );
          expect(drawn.map((_, index) => close(heights.lengthOf(index)))).toEqual(
            expected.lengths.map(close),
          );
          expect(close(heights.total)).toBe(close(expected.total));
        },
      ),
    );
  });

  it('keeps the heights of the rows that stay when the list changes length', () => {
    const heights = new RowHeights(3, 49);
    heights.record(0, 65);
    heights.record(2, 81);
    // Row 2 goes and takes its 81 out of the mean, which falls from 73 to 65; row 1 is estimated
    // from that.
    heights.resize(2);
    expect([heights.lengthOf(0), heights.lengthOf(1), heights.total]).toEqual([65, 65, 130]);
    heights.resize(4);
    expect([heights.offsetOf(1), heights.total]).toEqual([65, 260]);
    expect(heights.record(5, 49)).toBe(false);
  });

  it('says whether a height was news', () => {
    // The last 49 equals the fallback and is still news, because row 0 is known to be 65.
    const heights = new RowHeights(2, 49);
    expect([heights.record(0, 65), heights.record(0, 65), heights.record(0, 49)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
