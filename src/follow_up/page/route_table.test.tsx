// The shells and the screen tests are made from the route table; these tests fail when a route of
// the table is missing from one of them, or when a pushed screen's code does not arrive in its
// first frame as it does in the app.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { FollowUpApp, RemindFollowUpApp } from '../../main';
import { renderScreen } from '../../test_support/render_screen';
import { setupTestApi } from '../../test_support/test_api';
import { ENTRY_POINTS, ROUTE_NAMES, ROUTE_TABLE, routesOf, type EntryPoint, type RouteName } from './route_table';
import type { PageProps } from './routes';

setupTestApi();

interface Navigation {
  getState(): { routeNames: string[] };
  navigate(name: string, params?: object): void;
}

/** The navigation that the screen drawn from `route` was handed. */
const navigationOf = (route: RouteName): Navigation =>
  screen.UNSAFE_getByType(ROUTE_TABLE[route].source.screen as ComponentType<object>).props.navigation as Navigation;

const SHELLS: Record<EntryPoint, () => React.ReactElement> = { main: () => <FollowUpApp />, checkFollowUpMain: () => <RemindFollowUpApp /> };
const followUpInfoId = String(WELL_KNOWN_IDS.patient1.chronic.finish);

describe.each(ENTRY_POINTS)('the %s shell', entry => {
  afterEach(async () => {
    // Let the opened pages' first requests land inside act.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
  });

  test('holds every route the table gives it, its home screen first', async () => {
    render(SHELLS[entry]());
    const [home] = routesOf(entry);
    await waitFor(() => expect(navigationOf(home!).getState().routeNames).toEqual(routesOf(entry)));
    expect(routesOf(entry).length).toBeGreaterThan(1);
  });

  test('draws each pushed screen in the frame that opens it, with the page its entry names', async () => {
    render(SHELLS[entry]());
    const [home, ...pushed] = routesOf(entry);
    await waitFor(() => navigationOf(home!));
    for (const route of pushed) {
      const { source } = ROUTE_TABLE[route];
      if (source.kind !== 'pushed') throw new Error(`${route} is not a pushed screen`);
      const page = await source.load();
      act(() => navigationOf(home!).navigate(route, { followUpInfoId }));
      // No waiting: the page itself, not a fallback, is drawn as the push is.
      expect(screen.UNSAFE_getAllByType(page as ComponentType<object>)).toHaveLength(1);
      expect(screen.UNSAFE_queryAllByProps({ title: ROUTE_TABLE[route].options.title })).not.toHaveLength(0);
    }
  });
});

test.each(ROUTE_NAMES)('%s belongs to a shell, and a home screen comes with the bundle', route => {
  const { source, shells } = ROUTE_TABLE[route];
  expect(shells.length).toBeGreaterThan(0);
  if (source.kind === 'pushed') expect(ENTRY_POINTS.map(entry => routesOf(entry)[0])).not.toContain(route);
});

test("the screen tests' stack holds every route of the table", () => {
  function Page({ navigation }: PageProps<'ReportDetailPage'>) {
    return <Text>{navigation.getState().routeNames.join(' ')}</Text>;
  }
  renderScreen('ReportDetailPage', Page);
  expect(screen.getByText(ROUTE_NAMES.join(' '))).toBeTruthy();
});
