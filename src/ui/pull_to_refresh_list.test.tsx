import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PullToRefreshController, PullToRefreshList } from './pull_to_refresh_list';

const ROW_HEIGHT = 100;
const SCREEN_HEIGHT = 800;
const rows = Array.from({ length: 200 }, (_, index) => index);

function renderRows() {
  render(
    <PullToRefreshList
      testID="list"
      controller={new PullToRefreshController()}
      onRefresh={() => {}}
      onLoadMore={() => {}}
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
