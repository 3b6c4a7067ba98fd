/*
 * Mounts the real navigator over a small table of test screens and checks the route tree it
 * reports after each move. The navigator creates its pages itself, so the welcome page puts itself
 * in a shared set on mount and the tests navigate through that instance. Direct navigation calls
 * run inside act, so the new state is rendered before it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { BaseComponent } from '../components/BaseComponent';
import { currentRoute, Navigator, type NavigationStateTree } from './Navigator';
import type { RouteTable } from './screens';

/**
 * Cleared before each test; otherwise a lookup could return a welcome page left from an earlier
 * tree, and navigating from it would not move the navigator under test.
 */
const shown = new Set<BaseComponent>();
const welcomePage = () => [...shown].find((page) => page instanceof TestWelcomePage);

class TestWelcomePage extends BaseComponent {
  override componentDidMount() {
    shown.add(this);
  }
  override render() {
    return <Text>Bem-vindo</Text>;
  }
}

class TestDetailsPage extends BaseComponent {
  override render() {
    return <Text>Detalhes {String(this.params.id)}</Text>;
  }
}

const testRoutes: RouteTable = {
  root: { Welcome: TestWelcomePage, OrderDetails: TestDetailsPage },
  search: {},
  cart: {},
  orders: {},
  account: null,
};

function renderNavigator() {
  const ref = createRef<Navigator>();
  render(<Navigator ref={ref} routes={testRoutes} />);
  const navigator = ref.current as Navigator;
  return {
    navigator,
    // Both readers are functions because the root state is replaced on navigation: a value read
    // before a move would still describe the old tree.
    state: () => navigator.ref.getRootState() as NavigationState,
    current: () => currentRoute(navigator.ref.getRootState()),
  };
}

// The route names nest by design (root Orders > tab Orders > screen Orders); the development
// check that says so is not what these tests are about.
const warn = console.warn;
// The real console.warn is captured above, before the spy takes its place. Calling console.warn in
// here instead would call the spy again without end. Warnings with another beginning still get
// through.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Found screens with the same name')) warn(...args);
  });
});

beforeEach(() => {
  jest.useFakeTimers();
  shown.clear();
});
afterEach(() => jest.useRealTimers());

describe('Navigator', () => {
  it('starts on Welcome', () => {
    const { current } = renderNavigator();

    expect(current()?.name).toBe('Welcome');
    expect(screen.getByText('Bem-vindo')).toBeOnTheScreen();
  });

  it.each([
    { route: 'Home', tab: 'Search', label: 'Buscar' },
    { route: 'Cart', tab: 'Cart', label: 'Carrinho' },
    { route: 'Orders', tab: 'Orders', label: 'Pedidos' },
    { route: 'Account', tab: 'Account', label: 'Conta' },
  ] as const)('reset to $route leaves one root entry on the $tab tab', ({ route, tab, label }) => {
    const { state, current } = renderNavigator();

    // The third argument asks for a reset. Without it Welcome would stay below the new route, and
    // the list of root names would have two entries.
    act(() => welcomePage()?.navigate(route, undefined, true));

    const root = state();
    expect(root.routes.map(({ name }) => name)).toEqual([route]);
    // The tab container keeps its own state inside the root entry, so the selected tab is read one
    // level down, not from the root index.
    const tabs = root.routes[0].state as NavigationStateTree;
    expect(tabs.routes?.[tabs.index ?? 0].name).toBe(tab);
    expect(current()?.name).toBe(tab);
    expect(root.index).toBe(0);
    // Until its screen exists the tab shows its label, beside the same label in the tab bar.
    expect(screen.getAllByText(label)).toHaveLength(2);
  });

  it('after a reset to a tab, back has nowhere to go; after switching tabs it retraces them', () => {
    const { navigator, current } = renderNavigator();

    act(() => welcomePage()?.navigate('Orders', undefined, true));
    // One root entry and one opened tab leave no history at either level. Pressing "Conta" adds a
    // second tab to the history, which goBack then undoes by selecting Orders.
    expect(navigator.ref.canGoBack()).toBe(false);

    fireEvent.press(screen.getByText('Conta'));
    expect(current()?.name).toBe('Account');
    act(() => navigator.ref.goBack());
    expect(current()?.name).toBe('Orders');
  });

  it('shows the four tabs with their labels', () => {
    renderNavigator();

    act(() => welcomePage()?.navigate('Home', undefined, true));

    // The selected tab's label is found twice, on its screen and in the tab bar, and getByText
    // would throw on two matches.
    for (const label of ['Buscar', 'Carrinho', 'Pedidos', 'Conta']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  it('navigateBuild replaces the root stack and back shows the orders tab', () => {
    const { navigator, state, current } = renderNavigator();

    act(() =>
      welcomePage()?.navigateBuild([
        { name: 'Orders' },
        { name: 'OrderDetails', params: { id: 12 } },
      ]),
    );

    expect(state().routes.map(({ name }) => name)).toEqual(['Orders', 'OrderDetails']);
    // toMatchObject ignores the key that the navigator generates for the route.
    expect(current()).toMatchObject({ name: 'OrderDetails', params: { id: 12 } });
    expect(screen.getByText('Detalhes 12')).toBeOnTheScreen();

    // Going back pops OrderDetails off the root stack, which leaves the Orders container and its
    // own tab as the current route.
    act(() => navigator.ref.goBack());

    expect(state().routes.map(({ name }) => name)).toEqual(['Orders']);
    expect(current()?.name).toBe('Orders');
  });
});

// Checked by the typecheck, never run: an unregistered route or a wrong parameter must not compile.
export function routeTypeChecks(page: BaseComponent): void {
  // @ts-expect-error no route has this name
  page.navigate('Nowhere');
  // @ts-expect-error the order screen is opened by its id
  page.navigate('OrderDetails', { code: 1 });
  // @ts-expect-error a rebuilt stack takes route names only
  page.navigateBuild([{ name: 'Details' }]);
}
