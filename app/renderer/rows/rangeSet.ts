// A list of row ranges of one run. Ranges may overlap and are never merged: a range is known by
// the object itself, so a viewer's range stays its own even when another covers the same rows.
import { makeRowRange, type RowRange, subtractRange, type ViewRangeData } from "../core/rowRange";

export class RangeSet {
  ranges: RowRange[];

  constructor(ranges: RowRange[] = []) {
    this.ranges = ranges;
  }

  add(start: number, end: number, viewRangeData?: ViewRangeData): RowRange {
    const range = makeRowRange(start, end, viewRangeData);
    this.ranges.push(range);
    return range;
  }

  remove(range: RowRange): void {
    this.ranges = this.ranges.filter((r) => r !== range);
  }

  /** Puts `replacement` where `range` was; fails when `range` is not in the set. */
  replace(range: RowRange, replacement: RowRange): RowRange {
    const at = this.ranges.indexOf(range);
    if (at < 0) throw new Error("updating invalid range!");
    this.ranges[at] = replacement;
    return replacement;
  }

  update(range: RowRange, start: number, end: number, viewRangeData?: ViewRangeData): RowRange {
    return this.replace(range, makeRowRange(start, end, viewRangeData));
  }

  /** This set's positions outside every range of `other`, as a new set. */
  subtract(other: RangeSet): RangeSet {
    let parts = this.ranges;
    for (const cut of other.ranges) parts = parts.flatMap((range) => subtractRange(range, cut));
    return new RangeSet(parts);
  }

  copy(): RangeSet {
    return new RangeSet([...this.ranges]);
  }

  get isEmpty(): boolean {
    return this.ranges.length === 0;
  }

  toString(): string {
    return this.ranges.map((r) => `${r.start}-${r.end}`).join(", ");
  }
}
