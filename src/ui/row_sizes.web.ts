// Row sizes of a browser list, measured in one batch. react-native-web measures each row's onLayout
// in a timer of its own, each followed by a render of the whole list; here one ResizeObserver reads
// the sizes the browser has already laid out (no forced layout) and the list renders once per batch.

/** Until a row has been measured it counts as the mean of those that have. */
const FIRST_ESTIMATE = 100;

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

export class RowSizes {
  private readonly sizes: number[] = [];
  /** offsets[i] is where row i starts, for i up to `validOffsets`. */
  private readonly offsets: number[] = [0];
  private validOffsets = 0;
  private measuredTotal = 0;
  private measuredCount = 0;
  private readonly indexOf = new WeakMap<Element, number>();
  private readonly observer: ResizeObserver | null;

  /** `onMeasured` hears every batch of rows laid out; `changed` says whether a size moved. */
  constructor(private readonly onMeasured: (changed: boolean) => void) {
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(entries => this.measured(entries));
  }

  /** Follows a row's element; returns the function that stops. */
  observe(element: Element, index: number): () => void {
    this.indexOf.set(element, index);
    this.observer?.observe(element);
    return () => this.observer?.unobserve(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
  }

  private estimate(): number {
    return this.measuredCount === 0 ? FIRST_ESTIMATE : this.measuredTotal / this.measuredCount;
  }

  private sizeOf(index: number): number {
    return this.sizes[index] ?? this.estimate();
  }

  /**
   * Where row `index` lies. Offsets are kept for the rows from the top that have all been measured;
   * past them each row counts as the estimate, which moves as rows are measured.
   */
  layout(index: number): ItemLayout {
    while (this.validOffsets < index && this.sizes[this.validOffsets] !== undefined) {
      this.offsets[this.validOffsets + 1] = this.offsets[this.validOffsets]! + this.sizes[this.validOffsets]!;
      this.validOffsets += 1;
    }
    const offset =
      index <= this.validOffsets
        ? this.offsets[index]!
        : this.offsets[this.validOffsets]! + (index - this.validOffsets) * this.estimate();
    return { length: this.sizeOf(index), offset, index };
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let lowest = Infinity;
    for (const entry of entries) {
      const index = this.indexOf.get(entry.target);
      if (index === undefined) continue;
      const box = entry.borderBoxSize?.[0];
      const size = box ? box.blockSize : entry.contentRect.height;
      // A row taken off the page reports 0: it keeps the size it had.
      if (!(size > 0)) continue;
      const before = this.sizes[index];
      if (before === size) continue;
      if (before === undefined) {
        this.measuredCount += 1;
        this.measuredTotal += size;
      } else {
        this.measuredTotal += size - before;
      }
      this.sizes[index] = size;
      lowest = Math.min(lowest, index);
    }
    if (lowest !== Infinity) this.validOffsets = Math.min(this.validOffsets, lowest);
    this.onMeasured(lowest !== Infinity);
  }
}
