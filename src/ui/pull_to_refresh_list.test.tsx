import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PullToRefreshController, PullToRefreshList } from './pull_to_refresh_list';

const ROW_HEIGHT = 100;
const SCREEN_HEIGHT = 800;
const rows = Array.from({ length: 200 }, (_, index) => index);

function renderRows(controller = new PullToRefreshController(), onLoadMore: () => void = () => {}) {
  render(
    <PullToRefreshList
      testID="list"
      controller={controller}
      onRefresh={() => {}}
      onLoadMore={onLoadMore}
      data={rows}
      keyExtractor={row => String(row)}
      renderItem={({ item }) => (
        <View style={{ height: ROW_HEIGHT }}>
          <Text>{`row ${item}`}</Text>
        </View>
      )}
    />,
  );
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SCREEN_HEIGHT } } });
  fireEvent(list, 'contentSizeChange', 400, rows.length * ROW_HEIGHT);
  // Each row reports its own size, as laid-out cells do.
  for (const row of screen.getAllByText(/^row /)) {
    const index = Number(String(row.props.children).slice(4));
    fireEvent(row.parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: 400, height: ROW_HEIGHT } } });
  }
}

const mounted = (row: number): boolean => screen.queryByText(`row ${row}`) !== null;

function scrollTo(y: number) {
  act(() => {
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: rows.length * ROW_HEIGHT },
        layoutMeasurement: { width: 400, height: SCREEN_HEIGHT },
      },
      timeStamp: Date.now(),
    });
  });
}

test('the first rows stay mounted near the top only; far down the window alone holds rows', () => {
  jest.useFakeTimers();
  try {
    renderRows();
    expect(mounted(0)).toBe(true);

    scrollTo(100 * ROW_HEIGHT);
    act(() => jest.runOnlyPendingTimers());
    expect([mounted(100), mounted(0), mounted(6)]).toEqual([true, false, false]);

    scrollTo(0);
    act(() => jest.runOnlyPendingTimers());
    expect(mounted(0)).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

describe('a gesture that comes to rest at the end asks for the next page', () => {
  const FOOTER = 50;
  const end = rows.length * ROW_HEIGHT + FOOTER - SCREEN_HEIGHT;
  const comeToRest = (event: 'scrollEndDrag' | 'momentumScrollEnd', y: number) =>
    fireEvent(screen.getByTestId('list'), event, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: rows.length * ROW_HEIGHT + FOOTER },
        layoutMeasurement: { width: 400, height: SCREEN_HEIGHT },
      },
    });

  test.each([
    ['a drag let go at the end', 'scrollEndDrag', end, () => {}, 1],
    ['a fling that stops at the end', 'momentumScrollEnd', end, () => {}, 1],
    ['a fling that stops with the footer half in view', 'momentumScrollEnd', end - FOOTER / 2, () => {}, 1],
    ['a fling that stops two screens above it: nothing', 'momentumScrollEnd', end - 2 * SCREEN_HEIGHT, () => {}, 0],
    ['after a failed load: nothing, the footer asks first', 'momentumScrollEnd', end, (c: PullToRefreshController) => c.failLoad(), 0],
    ['with no more data: nothing', 'momentumScrollEnd', end, (c: PullToRefreshController) => c.finishLoadNoMore(), 0],
    [
      'while a load is under way: nothing more',
      'momentumScrollEnd',
      end,
      (c: PullToRefreshController) => c.requestLoad(() => new Promise(() => {})),
      0,
    ],
  ] as const)('%s', (_name, event, y, before, loads) => {
    const controller = new PullToRefreshController();
    const onLoadMore = jest.fn();
    renderRows(controller, onLoadMore);
    act(() => before(controller));
    act(() => comeToRest(event, y));
    expect(onLoadMore).toHaveBeenCalledTimes(loads);
  });
});
