// Row sizes of a browser list, measured in one batch. react-native-web measures each row's onLayout
// in a timer of its own, each followed by a render of the whole list; here one ResizeObserver reads
// the sizes the browser has already laid out (no forced layout) and the list renders once per batch
// that changed one, when the version it reads moves.

/** Until a row has been measured it counts as the mean of those that have. */
const FIRST_ESTIMATE = 100;

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/** Prefix sums with point updates in O(log n) (a Fenwick tree), growing as rows come. */
class PrefixSums {
  private tree = new Float64Array(64);

  private grow(size: number): void {
    if (size < this.tree.length) return;
    let length = this.tree.length;
    while (length <= size) length *= 2;
    // Rebuilt from the values, since a larger tree covers ranges of other shapes.
    const values = new Float64Array(length);
    for (let i = 1; i < this.tree.length; i++) values[i] = this.sum(i) - this.sum(i - 1);
    this.tree = new Float64Array(length);
    for (let i = 1; i < length; i++) {
      this.tree[i] = this.tree[i]! + values[i]!;
      const parent = i + (i & -i);
      if (parent < length) this.tree[parent] = this.tree[parent]! + this.tree[i]!;
    }
  }

  /** Adds `delta` at index `index` (from 0). */
  add(index: number, delta: number): void {
    this.grow(index + 1);
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] = this.tree[i]! + delta;
  }

  /** The sum of the values at indices below `end`. */
  sum(end: number): number {
    let total = 0;
    for (let i = Math.min(end, this.tree.length - 1); i > 0; i -= i & -i) total += this.tree[i]!;
    return total;
  }
}

export class RowSizes {
  private readonly sizes: number[] = [];
  /** Sizes of the measured rows, and how many rows are measured, below each index. */
  private readonly measuredSizes = new PrefixSums();
  private readonly measuredRows = new PrefixSums();
  private measuredTotal = 0;
  private measuredCount = 0;
  private readonly indexOf = new WeakMap<Element, number>();
  private readonly observer: ResizeObserver | null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(entries => this.measured(entries));
  }

  /** Each listener hears every batch of rows laid out, whether a size moved or not. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves with every batch in which a row's size changed. */
  readonly getVersion = (): number => this.version;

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

  /**
   * Where row `index` lies: the measured rows above it at their sizes, the others at the estimate.
   * The spacers the list draws for rows it has not mounted come from the same sums, so the rows it
   * draws land where it reckons them to be.
   */
  layout(index: number): ItemLayout {
    const measuredAbove = this.measuredRows.sum(index);
    const offset = this.measuredSizes.sum(index) + (index - measuredAbove) * this.estimate();
    return { length: this.sizes[index] ?? this.estimate(), offset, index };
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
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
        this.measuredRows.add(index, 1);
      }
      this.measuredTotal += size - (before ?? 0);
      this.measuredSizes.add(index, size - (before ?? 0));
      this.sizes[index] = size;
      changed = true;
    }
    if (changed) this.version += 1;
    this.listeners.forEach(listener => listener());
  }
}
