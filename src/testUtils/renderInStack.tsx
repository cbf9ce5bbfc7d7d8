import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { DialogScreen } from '../Route/dialog';
import type { RootStackParamList, RoutePath } from '../Route/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface TestStackProps<P extends RoutePath> {
  /** The route the page is shown as, and its params. */
  path: P;
  params?: RootStackParamList[P];
  /** Reads the stack's state. */
  stackRef?: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  children: ReactNode;
}

/**
 * A root stack whose top page is `children`, shown as the route `path` over a page "下面的页面", with
 * the app's "dialog" route: what the page opens as a dialog is drawn and closed as in the app.
 */
export function TestStack<P extends RoutePath>({ path, params, stackRef, children }: TestStackProps<P>) {
  return (
    <NavigationContainer ref={stackRef} initialState={{ index: 1, routes: [{ name: '/home' }, { name: path, params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">{() => <Text>下面的页面</Text>}</Stack.Screen>
        <Stack.Screen name={path}>{() => children}</Stack.Screen>
        <Stack.Screen name="dialog" component={DialogScreen} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root stack's state as a test reads it. */
export interface StackProbe {
  routeNames(): string[];
}

/** Renders `page` in a `TestStack`; `wrap` puts the providers the page needs around the navigator. */
export async function renderInStack<P extends RoutePath>(
  path: P,
  page: ReactElement,
  params?: RootStackParamList[P],
  wrap: (navigator: ReactElement) => ReactElement = (navigator) => navigator,
): Promise<StackProbe> {
  const stackRef = createNavigationContainerRef<RootStackParamList>();
  render(wrap(<TestStack path={path} params={params} stackRef={stackRef}>{page}</TestStack>));
  await act(async () => {});
  return { routeNames: () => stackRef.getRootState()?.routes.map((r) => r.name) ?? [] };
}
