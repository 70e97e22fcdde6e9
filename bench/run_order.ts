// The order in which a benchmark's pages or sides take their turns, round after round.

/**
 * `items` in the order of round `round`, a row of a balanced Latin square (Williams'): over n
 * rounds for an even count of items, 2n for an odd one (the second n mirrored), each item runs in
 * every place equally often, and right after every other item equally often. For two items it is
 * ABBA. ABBA over three or more keeps the middle ones in the middle: they would never run first
 * after a round's last run, nor right after each other, and a run that leaves the machine busy
 * would weigh on some pages and spare others.
 */
export function balancedOrder<T>(items: readonly T[], round: number): T[] {
  const n = items.length;
  if (n === 0) return [];
  const row = round % (n % 2 === 0 ? n : 2 * n);
  // The first row goes 0, 1, n-1, 2, n-2, …; each next row adds one to every place.
  const first: number[] = [0];
  for (let low = 1, high = n - 1; first.length < n; ) first.push(first.length % 2 === 1 ? low++ : high--);
  const order = first.map(index => items[(index + row) % n]!);
  return row < n ? order : order.reverse();
}
