/*
 * Builds the app's navigation tree: a root stack whose entries are full-screen pages or a tab
 * container, with a further stack inside each tab that has one. The route table reaches the nested
 * navigators through a context, so a caller can replace the screens without rebuilding the
 * navigators. Each state change passes through one handler, which remembers the state, tells the
 * listener, sets the document title and moves the keyboard focus. The first state comes by the
 * ready handler instead, which must store it before any change can be compared with it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import {
  createNavigationContainerRef,
  DefaultTheme,
  type NavigationAction,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  Component,
  type ComponentProps,
  createContext,
  useContext,
  useEffect,
  useState,
} from 'react';
import { get } from '../container/registry';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../components/Icon';
import { keyboardFocus } from '../platform/focus/focus';
import { variables } from '../theme/variables';
import { documentTitle, linking, linkingStarted, showDocumentTitle } from './linking';
import { INITIAL_ROUTE, type RouteName, tabContainerRoutes } from '../navigation/routes';
import type { ScreenComponent } from '../components/BaseComponent';
import { routes as appRoutes, type RouteTable, type TabDefinition, tabs } from './screens';

/** A navigation state as React Navigation reports it (nested states are partial). */
export interface NavigationStateTree {
  index?: number;
  routes?: readonly NavigationRouteTree[];
}

export interface NavigationRouteTree {
  key?: string;
  name: string;
  params?: object;
  state?: NavigationStateTree;
}

/** The route showing: the one at `index`, followed down through nested navigators. */
export function currentRoute(state: NavigationStateTree | undefined): NavigationRouteTree | null {
  let route: NavigationRouteTree | null = null;
  // Ends at the deepest route that has no nested routes. A nested state with an empty route list
  // also ends it, and its parent is then the answer; an undefined state or an empty root gives
  // null.
  for (let level = state; level?.routes?.length; level = route.state) {
    // A partial state may have no index, and then the last route counts as the one showing: for
    // [Welcome, Orders] without an index, 2 - 1 = 1 picks Orders. An index outside the list gives
    // null.
    route = level.routes[level.index ?? level.routes.length - 1] ?? null;
    if (!route) break;
  }
  return route;
}

export type NavigationChangeListener = (
  previous: NavigationState | undefined,
  next: NavigationState | undefined,
) => void;

interface NavigatorProps {
  onNavigationStateChange?: NavigationChangeListener;
  /** The screens to show; tests pass their own table. */
  routes?: RouteTable;
}

/**
 * The default is the app's own table; the provider in the navigator's render puts the table from
 * its props in place of it.
 */
const RoutesContext = createContext<RouteTable>(appRoutes);
/**
 * The navigators are created once, at module level. Created during a render they would be new
 * component types each time, and React would remount the screens and lose their state.
 */
const RootStack = createNativeStackNavigator();
const TabStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const noHeader = { headerShown: false } as const;

const styles = StyleSheet.create({
  label: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** What a tab shows until its own screen is built: its label, nothing else. */
function labelScreen(label: string): ScreenComponent {
  const LabelScreen = () => (
    <View style={styles.label}>
      <Text variant="titleMedium">{label}</Text>
    </View>
  );
  LabelScreen.displayName = `${label}LabelScreen`;
  return LabelScreen;
}

/**
 * Returns a component rather than an element because a tab screen takes a component. The table is
 * read from the context at render time, since this runs at module load, before a test can pass its
 * own.
 */
function stackOf(tab: TabDefinition & { stack: NonNullable<TabDefinition['stack']> }) {
  const fallback = labelScreen(tab.label);
  const TabStackScreens = () => {
    const table = useContext(RoutesContext)[tab.stack];
    // The fallback comes first, so a table entry with the tab's own name replaces it while the
    // others are added after it. With an empty table the stack still has its initial route, the
    // label screen.
    const screens = { [tab.name]: fallback, ...table };
    return (
      <TabStack.Navigator initialRouteName={tab.name} screenOptions={noHeader}>
        {Object.entries(screens).map(([name, screen]) => (
          <TabStack.Screen key={name} name={name} component={screen} />
        ))}
      </TabStack.Navigator>
    );
  };
  TabStackScreens.displayName = `${tab.name}Stack`;
  return TabStackScreens;
}

const accountFallback = labelScreen(tabs.find(({ name }) => name === 'Account')?.label ?? '');
/**
 * Kept in a map so that a tab has the same component on each render. A tab without a stack gets
 * null, and the container then falls through to the table's account screen or, if that is null, to
 * the account label.
 */
const tabStacks = new Map(
  tabs.map((tab) => [tab.name, tab.stack ? stackOf({ ...tab, stack: tab.stack }) : null]),
);

const tabScreenOptions = {
  ...noHeader,
  tabBarActiveTintColor: variables.primary,
  tabBarInactiveTintColor: variables.subtleTextColor,
  tabBarButton: (props: ComponentProps<typeof PlatformPressable>) => (
    <PlatformPressable {...props} pressColor={variables.primary} />
  ),
};

/** How many items the cart holds, for the badge on its tab. */
function useCartCount(): number {
  const [count, setCount] = useState(0);
  // Subscribes once, on mount, and the cleanup ends it on unmount. The subscription stays
  // undefined when the service could not be had, hence the optional call there.
  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    try {
      subscription = get('cart')
        .info()
        .subscribe({
          // Adds up quantities, not lines: two products with quantities 2 and 3 give 5. A missing
          // cart counts as 0, which removes the badge.
          next: (cart) =>
            setCount(cart?.products.reduce((sum, item) => sum + item.quantity, 0) ?? 0),
          error: () => setCount(0),
        });
    } catch {
      // Drawn without the app's services (the navigator's own tests): no badge.
    }
    return () => subscription?.unsubscribe();
  }, []);
  return count;
}

const badgeStyle = { backgroundColor: variables.accent, color: variables.accentTextColor };

/** The tab container; the root route that shows it names the tab to select. */
function TabContainer({ route }: { route: RouteProp<ParamListBase> }) {
  const table = useContext(RoutesContext);
  const cartCount = useCartCount();
  return (
    <Tabs.Navigator
      initialRouteName={tabContainerRoutes[route.name as RouteName] ?? 'Search'}
      // Back retraces the tabs the user opened; a container opened on one tab has nothing else.
      backBehavior="history"
      screenOptions={tabScreenOptions}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tabStacks.get(tab.name) ?? table.account ?? accountFallback}
          options={{
            tabBarLabel: tab.label,
            tabBarIcon: ({ color }) => <Icon name={tab.glyph} size={25} color={color} />,
            ...(tab.name === 'Cart' && cartCount > 0
              ? {
                  tabBarBadge: cartCount,
                  tabBarBadgeStyle: badgeStyle,
                  tabBarAccessibilityLabel: `${tab.label}, ${cartCount} ${cartCount === 1 ? 'item' : 'itens'}`,
                }
              : {}),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

// The page title: the product's name with the title of the screen on top.
const titleOptions = {
  // The route is absent while nothing is showing, so the title function may be given undefined.
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: variables.primary },
};

/** The map of all screens: a root stack holding the tab container and full-screen flows. */
export class Navigator extends Component<NavigatorProps> {
  readonly ref = createNavigationContainerRef<ParamListBase>();
  /**
   * The container reports only the new state; the one before is kept here so that the listener can
   * be given both.
   */
  private lastState: NavigationState | undefined;
  private removeKeyboardFocus: (() => void) | null = null;

  override componentDidMount(): void {
    // Installing returns the function that undoes it, which is kept for the unmount.
    this.removeKeyboardFocus = keyboardFocus.install();
  }

  override componentWillUnmount(): void {
    this.removeKeyboardFocus?.();
  }

  /** A screen that opens takes the keyboard focus, as a native one takes the screen reader's. */
  private focusScreen(state: NavigationState | undefined): void {
    // The key tells two entries of the same route apart, such as two orders opened one after the
    // other. The name stands in when the state has no key.
    const route = currentRoute(state);
    if (route) keyboardFocus.screenShown(route.key ?? route.name);
  }

  /** Performs a navigation action; what notification handlers use. */
  dispatch(action: NavigationAction): void {
    this.ref.dispatch(action);
  }

  /**
   * The old state must be read before it is overwritten, or the listener would get the new one
   * twice. An arrow field, so it keeps its this when the container calls it.
   */
  private readonly handleStateChange = (next: NavigationState | undefined) => {
    const previous = this.lastState;
    this.lastState = next;
    this.props.onNavigationStateChange?.(previous, next);
    showDocumentTitle(currentRoute(next)?.name);
    this.focusScreen(next);
  };

  private readonly handleReady = () => {
    // onStateChange does not fire for the initial state. Without this line the first change would
    // be reported with no previous state, and the first screen would not be passed to the keyboard
    // focus.
    this.lastState = this.ref.getRootState();
    this.focusScreen(this.lastState);
    linkingStarted();
  };

  override render() {
    // The root stack gets the table's own screens and then one entry for each tab container name,
    // all showing the same container. The two sets must not share a name, as React Navigation
    // rejects a navigator with duplicate screen names.
    const table = this.props.routes ?? appRoutes;
    return (
      <RoutesContext.Provider value={table}>
        <NavigationContainer
          ref={this.ref}
          theme={navigationTheme}
          onReady={this.handleReady}
          onStateChange={this.handleStateChange}
          linking={linking}
          documentTitle={titleOptions}
        >
          <RootStack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={noHeader}>
            {Object.entries(table.root).map(([name, screen]) => (
              <RootStack.Screen key={name} name={name} component={screen} />
            ))}
            {Object.keys(tabContainerRoutes).map((name) => (
              <RootStack.Screen key={name} name={name} component={TabContainer} />
            ))}
          </RootStack.Navigator>
        </NavigationContainer>
      </RoutesContext.Provider>
    );
  }
}
