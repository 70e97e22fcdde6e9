// The browser's stack, driven through React Native's test renderer: it draws with plain views, so
// what it mounts, hides and emits is the same there as in the page.
import type { ComponentProps } from 'react';
import { Button, StyleSheet } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HeaderBackArrow } from './header_back_arrow';
import { createStackNavigator } from './stack_navigator.web';

type Params = { Home: undefined; Detail: { id: string } };
const Stack = createStackNavigator<Params>();

function Home({ navigation }: NativeStackScreenProps<Params, 'Home'>) {
  return <Button title="open 1" onPress={() => navigation.push('Detail', { id: '1' })} />;
}

function Detail({ navigation, route }: NativeStackScreenProps<Params, 'Detail'>) {
  const next = String(Number(route.params.id) + 1);
  return <Button title={`open ${next}`} onPress={() => navigation.push('Detail', { id: next })} />;
}

type StackProps = Pick<ComponentProps<typeof Stack.Navigator>, 'screenOptions' | 'screenListeners'>;

function renderStack({ screenOptions, screenListeners }: StackProps = {}) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={screenOptions} screenListeners={screenListeners}>
          <Stack.Screen name="Home" component={Home} options={{ title: 'Home page' }} />
          <Stack.Screen name="Detail" component={Detail} options={({ route }) => ({ title: `Detail ${route.params.id}` })} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Whether the stack's card holding `element` is hidden, from sight and from assistive technology. */
function cardOf(element: ReactTestInstance): { ariaHidden: unknown; display: unknown } {
  let node: ReactTestInstance | null = element;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error('no card above the element');
  return { ariaHidden: node.props['aria-hidden'], display: StyleSheet.flatten(node.props.style).display };
}

const control = (title: string) => screen.getByText(title, { includeHiddenElements: true });
const headings = () => screen.getAllByRole('heading').map(heading => [heading.props.children as string, heading.props['aria-level'] as number]);

const open = async (title: string, heading: string) => {
  fireEvent.press(screen.getByRole('button', { name: title }));
  await waitFor(() => expect(headings()).toEqual([[heading, 1]]));
};

// A screen without a headerLeft gets the module's back arrow; a screen may also draw it itself.
const BACK_ARROWS: [string, StackProps][] = [
  ['the stack’s own back arrow', {}],
  [
    'a headerLeft that draws it while the stack can go back',
    { screenOptions: ({ navigation }) => ({ headerLeft: ({ canGoBack }) => (canGoBack ? <HeaderBackArrow onPress={() => navigation.goBack()} /> : null) }) },
  ],
];

describe.each(BACK_ARROWS)('the browser’s stack, with %s', (_name, props) => {
  test('a push shows the new screen with its title as the heading, and hides the screens beneath it', async () => {
    renderStack(props);
    expect(headings()).toEqual([['Home page', 1]]);
    expect(screen.queryByTestId('back-arrow')).toBeNull();
    expect(cardOf(control('open 1'))).toEqual({ ariaHidden: false, display: 'flex' });

    await open('open 1', 'Detail 1');
    await open('open 2', 'Detail 2');
    // Every screen stays mounted; only the top one is seen or read out.
    expect(cardOf(control('open 1'))).toEqual({ ariaHidden: true, display: 'none' });
    expect(cardOf(control('open 2'))).toEqual({ ariaHidden: true, display: 'none' });
    expect(cardOf(control('open 3'))).toEqual({ ariaHidden: false, display: 'flex' });
    expect(screen.queryByRole('button', { name: 'open 1' })).toBeNull();
    expect(screen.getAllByTestId('back-arrow')).toHaveLength(1);
  });

  test('the back arrow pops the top screen and shows the one beneath again', async () => {
    renderStack(props);
    await open('open 1', 'Detail 1');
    await open('open 2', 'Detail 2');

    fireEvent.press(screen.getByTestId('back-arrow'));
    await waitFor(() => expect(headings()).toEqual([['Detail 1', 1]]));
    expect(screen.queryByText('open 3', { includeHiddenElements: true })).toBeNull();
    expect(cardOf(control('open 2'))).toEqual({ ariaHidden: false, display: 'flex' });
    expect(cardOf(control('open 1'))).toEqual({ ariaHidden: true, display: 'none' });

    fireEvent.press(screen.getByTestId('back-arrow'));
    await waitFor(() => expect(headings()).toEqual([['Home page', 1]]));
    expect(cardOf(control('open 1'))).toEqual({ ariaHidden: false, display: 'flex' });
    expect(screen.queryByTestId('back-arrow')).toBeNull();
  });
});

describe('the browser’s stack', () => {
  test('headerLeft hears whether the stack can go back, and the back title or the title beneath', async () => {
    const headerLeft = jest.fn<null, [object]>(() => null);
    renderStack({ screenOptions: { headerLeft, headerTintColor: 'tint' } });
    expect(headerLeft).toHaveBeenLastCalledWith({ tintColor: 'tint', canGoBack: false, label: undefined });
    await open('open 1', 'Detail 1');
    expect(headerLeft).toHaveBeenLastCalledWith({ tintColor: 'tint', canGoBack: true, label: 'Home page' });
    await open('open 2', 'Detail 2');
    expect(headerLeft).toHaveBeenLastCalledWith({ tintColor: 'tint', canGoBack: true, label: 'Detail 1' });
  });

  test('headerBackTitle is the label headerLeft hears', async () => {
    const headerLeft = jest.fn<null, [object]>(() => null);
    renderStack({ screenOptions: { headerLeft, headerBackTitle: '返回' } });
    await open('open 1', 'Detail 1');
    expect(headerLeft).toHaveBeenLastCalledWith(expect.objectContaining({ canGoBack: true, label: '返回' }));
  });

  test('a screen without its header has no heading and no back arrow', async () => {
    renderStack({ screenOptions: { headerShown: false } });
    expect(screen.queryAllByRole('heading')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'open 1' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'open 2' })).toBeTruthy());
    expect(screen.queryAllByRole('heading')).toEqual([]);
    expect(screen.queryByTestId('back-arrow')).toBeNull();
  });

  test('the screens leaving and reaching the top hear their transition start and end, as on iOS and Android', async () => {
    const heard: string[] = [];
    renderStack({
      screenListeners: ({ route }) => {
        const name = `${route.name}${(route.params as { id?: string } | undefined)?.id ?? ''}`;
        return {
          transitionStart: ({ data }) => void heard.push(`start ${name}${data.closing ? ' closing' : ''}`),
          transitionEnd: ({ data }) => void heard.push(`end ${name}${data.closing ? ' closing' : ''}`),
        };
      },
    });
    await waitFor(() => expect(heard).toEqual(['start Home', 'end Home']));

    heard.length = 0;
    await open('open 1', 'Detail 1');
    await waitFor(() => expect(heard).toEqual(['start Home closing', 'start Detail1', 'end Home closing', 'end Detail1']));

    // A popped screen has left the stack's state, so its listeners are gone with it.
    heard.length = 0;
    fireEvent.press(screen.getByTestId('back-arrow'));
    await waitFor(() => expect(heard).toEqual(['start Home', 'end Home']));
  });

  test('nothing in the stack asks for its layout', async () => {
    renderStack();
    await open('open 1', 'Detail 1');
    expect(screen.UNSAFE_root.findAll(node => typeof node.props.onLayout === 'function')).toEqual([]);
  });
});
