// The benchmarks' render counter against rows rendered a known number of times. It is installed
// as the benchmarks install it, before the renderer loads, on React's own renderer.
import { createElement, memo, useEffect, useState, type FunctionComponent } from 'react';
import { RENDER_COUNTER } from './probes';

interface Counts {
  renders: number;
  rows: Set<string>;
  commits: number;
}

interface Model {
  followUpInfoId: bigint;
  round?: number;
}

const scope = globalThis as unknown as {
  __renders: Counts;
  IS_REACT_ACT_ENVIRONMENT: boolean;
  IS_REACT_NATIVE_TEST_ENVIRONMENT: boolean;
};

type Renderer = typeof import('react-test-renderer');
let renderer: Renderer;

beforeAll(() => {
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  scope.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the probe is page script text, run as a page runs it
  new Function('window', RENDER_COUNTER)(globalThis);
  // The renderer finds the hook as it loads.
  renderer = jest.requireActual<Renderer>('react-test-renderer');
});

const ROWS = 5;
const UPDATES = 10;
const IDS = Array.from({ length: ROWS }, (_, index) => BigInt(index + 1));

type Update = 'list' | 'sibling' | 'firstRow';

/** A list of ROWS rows beside a sibling; `controls` updates one of them. */
function scene(memoRows: boolean, freshRecords: boolean) {
  const controls: Record<Update, () => void> = { list: () => {}, sibling: () => {}, firstRow: () => {} };
  const Row = ({ model }: { model: Model }) => {
    const [own, setOwn] = useState(0);
    useEffect(() => {
      if (model.followUpInfoId === IDS[0]) controls.firstRow = () => setOwn(value => value + 1);
    }, [model.followUpInfoId]);
    return createElement('row', null, `${model.followUpInfoId}:${own}`);
  };
  const RowComponent: FunctionComponent<{ model: Model }> = memoRows ? memo(Row) : Row;
  const kept: Model[] = IDS.map(followUpInfoId => ({ followUpInfoId }));
  const List = () => {
    const [round, setRound] = useState(0);
    useEffect(() => {
      controls.list = () => setRound(value => value + 1);
    }, []);
    const models = freshRecords ? IDS.map(followUpInfoId => ({ followUpInfoId, round })) : kept;
    return createElement(
      'list',
      null,
      models.map(model => createElement(RowComponent, { key: String(model.followUpInfoId), model })),
    );
  };
  const Sibling = () => {
    const [count, setCount] = useState(0);
    useEffect(() => {
      controls.sibling = () => setCount(value => value + 1);
    }, []);
    return createElement('sibling', null, String(count));
  };
  const App = () => createElement('app', null, createElement(List), createElement(Sibling));
  return { App, controls };
}

describe('the render counter', () => {
  test.each<[string, boolean, boolean, Update, number]>([
    // Each update hands every row a new record: every row renders at each.
    ['memoised rows given new records at each list update', true, true, 'list', ROWS * (1 + UPDATES)],
    ['plain rows re-rendered with their list', false, false, 'list', ROWS * (1 + UPDATES)],
    ['memoised rows given the same records while their list re-renders', true, false, 'list', ROWS],
    // Commits that leave the rows alone: their fibers are the ones committed before, flags and all.
    ['rows beside a sibling that updates', true, false, 'sibling', ROWS],
    ['plain rows beside a sibling that updates', false, false, 'sibling', ROWS],
    ['memoised rows, one of which updates its own state', true, false, 'firstRow', ROWS + UPDATES],
  ])('%s', (_name, memoRows, freshRecords, update, expected) => {
    const { App, controls } = scene(memoRows, freshRecords);
    const counts = scope.__renders;
    counts.renders = 0;
    counts.rows.clear();
    let root: ReturnType<Renderer['create']> | undefined;
    renderer.act(() => {
      root = renderer.create(createElement(App));
    });
    for (let update_ = 0; update_ < UPDATES; update_++) renderer.act(() => controls[update]());
    expect({ renders: counts.renders, rows: counts.rows.size }).toEqual({ renders: expected, rows: ROWS });
    renderer.act(() => root?.unmount());
  });
});
