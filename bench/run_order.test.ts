// The benchmarks' order of turns: every item in every place, and after every other, equally often.
import { balancedOrder } from './run_order';

describe('balancedOrder', () => {
  test.each([2, 3, 4, 5, 6])('over a full cycle of %i items, places and predecessors are balanced', n => {
    const items = Array.from({ length: n }, (_, index) => index);
    const rounds = n % 2 === 0 ? n : 2 * n;
    const places = new Map<string, number>();
    const pairs = new Map<string, number>();
    for (let round = 0; round < rounds; round++) {
      const order = balancedOrder(items, round);
      expect([...order].sort((a, b) => a - b)).toEqual(items);
      order.forEach((item, place) => places.set(`${item}@${place}`, (places.get(`${item}@${place}`) ?? 0) + 1));
      order.slice(1).forEach((item, index) => pairs.set(`${order[index]}>${item}`, (pairs.get(`${order[index]}>${item}`) ?? 0) + 1));
    }
    // Each item in each place: once per n rounds.
    expect(places.size).toBe(n * n);
    expect(new Set(places.values())).toEqual(new Set([rounds / n]));
    // Each ordered pair of different items side by side equally often.
    expect(pairs.size).toBe(n * (n - 1));
    expect(new Set(pairs.values()).size).toBe(1);
  });

  test('two items go ABBA, and the cycle repeats', () => {
    expect([0, 1, 2, 3].map(round => balancedOrder(['a', 'b'], round).join(''))).toEqual(['ab', 'ba', 'ab', 'ba']);
    expect(balancedOrder(['a', 'b', 'c'], 6)).toEqual(balancedOrder(['a', 'b', 'c'], 0));
  });
});
