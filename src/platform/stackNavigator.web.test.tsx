import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type PartialState,
  type StackNavigationState,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { createPageStack } from './stackNavigator.web';

type HostNode = ReturnType<typeof screen.getByText>;

const Stack = createPageStack();
const NAMES = ['a', 'b', 'modal', 'modal2'] as const;
type Name = (typeof NAMES)[number];

function renderStack(routes: Name[]) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const initialState: PartialState<StackNavigationState<ParamListBase>> = {
    index: routes.length - 1,
    routes: routes.map((name) => ({ name })),
  };
  render(
    <NavigationContainer ref={ref} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="a">{() => <Text>a</Text>}</Stack.Screen>
        <Stack.Screen name="b">{() => <Text>b</Text>}</Stack.Screen>
        {(['modal', 'modal2'] as const).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            options={{ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }}
          >
            {() => <Text>{name}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The layer a page is drawn in: the nearest element above its text that says whether it is hidden. */
function layerOf(name: string): HostNode {
  let node: HostNode | null = screen.getByText(name, { includeHiddenElements: true });
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no layer around ${name}`);
  return node;
}

/** Every page that is built, as shown ("shown") or not ("hidden"), the focused one marked "*". */
function layers(): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of NAMES) {
    if (screen.queryByText(name, { includeHiddenElements: true }) === null) continue;
    const layer = layerOf(name);
    const shown = StyleSheet.flatten(layer.props.style).display !== 'none';
    seen[name] = (shown ? 'shown' : 'hidden') + (layer.props['aria-hidden'] ? '' : '*');
  }
  return seen;
}

describe('the web page stack', () => {
  it.each<[string, Name[], Record<string, string>]>([
    ['a single page', ['a'], { a: 'shown*' }],
    ['a page pushed over another', ['a', 'b'], { a: 'hidden', b: 'shown*' }],
    ['a transparent modal over a page', ['a', 'modal'], { a: 'shown', modal: 'shown*' }],
    ['a transparent modal over two pages', ['a', 'b', 'modal'], { a: 'hidden', b: 'shown', modal: 'shown*' }],
    ['two transparent modals over a page', ['a', 'b', 'modal', 'modal2'], { a: 'hidden', b: 'shown', modal: 'shown', modal2: 'shown*' }],
    ['a page over a transparent modal', ['a', 'modal', 'b'], { a: 'hidden', modal: 'hidden', b: 'shown*' }],
  ])('shows %s from the last opaque page up', (_, routes, expected) => {
    renderStack(routes);
    expect(layers()).toEqual(expected);
  });

  it('builds a preloaded page hidden, and shows it once it is navigated to', () => {
    const ref = renderStack(['a']);
    act(() => ref.dispatch(CommonActions.preload('b')));
    expect(layers()).toEqual({ a: 'shown*', b: 'hidden' });
    act(() => ref.navigate('b'));
    expect(layers()).toEqual({ a: 'hidden', b: 'shown*' });
  });

  it('follows pushes and backs', () => {
    const ref = renderStack(['a']);
    act(() => ref.navigate('b'));
    act(() => ref.navigate('modal'));
    expect(layers()).toEqual({ a: 'hidden', b: 'shown', modal: 'shown*' });
    act(() => ref.goBack());
    expect(layers()).toEqual({ a: 'hidden', b: 'shown*' });
    act(() => ref.goBack());
    expect(layers()).toEqual({ a: 'shown*' });
    expect(ref.canGoBack()).toBe(false);
  });

  it('gives a page the theme background, and a transparent modal none but its content style', () => {
    renderStack(['a', 'modal']);
    expect(layerOf('a')).toHaveStyle({ backgroundColor: DefaultTheme.colors.background });
    expect(layerOf('modal')).toHaveStyle({ backgroundColor: 'transparent' });
    const modal = layerOf('modal');
    const content = modal.findAll((node: HostNode) => node !== modal && node.type === 'View')[0];
    expect(content).toHaveStyle({ flex: 1, backgroundColor: 'transparent' });
  });
});
