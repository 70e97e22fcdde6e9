// Counts who holds each key: several screens may show the same thing at once, and what they share
// goes only when the last of them lets go.
export class KeyHolds<Key> {
  private readonly counts = new Map<Key, number>();

  /** Holds `key` until the returned function runs (once; later runs do nothing); `onLast` runs as the last hold goes. */
  hold(key: Key, onLast?: () => void): () => void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) {
        this.counts.set(key, left);
        return;
      }
      this.counts.delete(key);
      onLast?.();
    };
  }

  has(key: Key): boolean {
    return this.counts.has(key);
  }

  clear(): void {
    this.counts.clear();
  }
}
