import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TabView } from './tab_view';
import { DEFAULT_COLORS } from './theme';

const TITLES = ['甲', '乙'] as const;

/** Each page's content notes when it is built; the caller holds the selection, as the home screen does. */
function Tabs({ built, select }: { built: number[]; select?: (set: (index: number) => void) => void }) {
  const [index, setIndex] = useState(0);
  select?.(setIndex);
  return <TabView titles={TITLES} index={index} onIndexChange={setIndex} renderPage={i => <Page index={i} built={built} />} testIdOf={title => `tab-${title}`} />;
}

function Page({ index, built }: { index: number; built: number[] }) {
  useEffect(() => void built.push(index), [built, index]);
  return <Text testID={`page-${index}`}>{`page ${index}`}</Text>;
}

const tab = (title: string) => screen.getByTestId(`tab-${title}`);
const selected = () => screen.getAllByRole('tab').map(node => node.props.accessibilityState?.selected === true);
const pagesShown = () => TITLES.map((_, i) => screen.queryByTestId(`page-${i}`) !== null);
const labelColour = (title: string) => StyleSheet.flatten(within(tab(title)).getByText(title).props.style).color;

describe('tab view', () => {
  test('a tab bar of one tab per title, the first selected, and only the first page built', () => {
    const built: number[] = [];
    render(<Tabs built={built} />);
    // The bar is a container, not one element for the screen reader: its tabs stay reachable one by one.
    expect(screen.UNSAFE_queryAllByProps({ role: 'tablist' })).not.toHaveLength(0);
    expect(screen.getAllByRole('tab').map(node => within(node).getByText(/./).props.children)).toEqual([...TITLES]);
    expect(selected()).toEqual([true, false]);
    expect(pagesShown()).toEqual([true, false]);
    expect(built).toEqual([0]);
    expect([labelColour('甲'), labelColour('乙')]).toEqual([DEFAULT_COLORS.blue, DEFAULT_COLORS.tabInactive]);
  });

  const pageSelected = (position: number) => fireEvent(screen.getByTestId('tab-pager'), 'pageSelected', { nativeEvent: { position } });
  test.each([
    ['a tap on its tab', (i: number) => fireEvent.press(tab(TITLES[i]!))],
    ["the pager's page-selected event (a swipe)", pageSelected],
  ])('%s selects a tab, builds its page and drops the other; shown again, a page is built afresh', (_name, go) => {
    const built: number[] = [];
    render(<Tabs built={built} />);
    act(() => go(1));
    expect(selected()).toEqual([false, true]);
    expect(pagesShown()).toEqual([false, true]);
    expect(labelColour('乙')).toBe(DEFAULT_COLORS.blue);
    act(() => go(0));
    expect(selected()).toEqual([true, false]);
    expect(pagesShown()).toEqual([true, false]);
    expect(built).toEqual([0, 1, 0]);
  });

  test("the caller's selection moves the tabs, and the pager's report of that page changes nothing more", () => {
    const built: number[] = [];
    let set: (index: number) => void = () => {};
    render(<Tabs built={built} select={s => (set = s)} />);
    act(() => set(1));
    expect(selected()).toEqual([false, true]);
    act(() => pageSelected(1));
    act(() => set(0));
    expect(selected()).toEqual([true, false]);
    expect(built).toEqual([0, 1, 0]);
  });
});
