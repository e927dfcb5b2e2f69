import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { createAppStore, type AppStore } from '../store';
import { paperTheme } from '../widgets/theme';

const safeAreaFrame = { x: 0, y: 0, width: 390, height: 844 };
const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  store?: AppStore;
  /** The system bars' insets (a phone drawing edge to edge has a top and a bottom one). */
  insets?: Partial<EdgeInsets>;
}

/** Everything a screen needs around it: the store, the theme, the alert host. */
export function Providers({
  store,
  insets,
  children,
}: {
  store: AppStore;
  insets?: Partial<EdgeInsets>;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: safeAreaFrame, insets: { ...noInsets, ...insets } }}>
      <Provider store={store}>
        <PaperProvider theme={paperTheme}>
          {children}
          <AlertHost />
        </PaperProvider>
      </Provider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { store = createAppStore(), insets, ...rest } = options;
  const result = render(
    <Providers store={store} insets={insets}>
      {ui}
    </Providers>,
    rest,
  );
  return { ...result, store };
}

/**
 * Renders screens inside a real stack navigator, so navigation actions really change the stack.
 * `screens` maps route names to components; the first is the initial route unless given.
 */
export function renderInStack(
  screens: Record<string, ComponentType<any>>, // eslint-disable-line @typescript-eslint/no-explicit-any -- route components take each their own props
  options: ProviderOptions & { initialRouteName?: string; initialParams?: object } = {},
) {
  const { initialRouteName, initialParams, ...rest } = options;
  const Stack = createStackNavigator();
  const names = Object.keys(screens);
  const navigationRef = {
    current: null as null | import('@react-navigation/native').NavigationContainerRef<object>,
  };
  const result = renderWithProviders(
    <NavigationContainer ref={(ref) => void (navigationRef.current = ref)}>
      <Stack.Navigator
        initialRouteName={initialRouteName ?? names[0]}
        screenOptions={{ headerShown: false }}
      >
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]}
            initialParams={name === (initialRouteName ?? names[0]) ? initialParams : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    rest,
  );
  /** The route names of the root stack, bottom to top. */
  const stackRoutes = () =>
    navigationRef.current?.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigationRef, stackRoutes };
}
