// The web's page stack. The native stack's web view puts a header, its measured and animated
// heights and several wrappers above every page, although the app hides the header everywhere
// and the web has no page transitions; this one keeps its router, options and navigation props
// and draws each page as one layer filling the stack.
import {
  createNavigatorFactory,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

type Presentation = NativeStackNavigationOptions['presentation'];

/** Presentations that leave the page below them in view. */
const isTransparent = (presentation: Presentation) =>
  presentation === 'transparentModal' || presentation === 'containedTransparentModal';

// The native stack's props are the router's options and the navigator's: all go to the builder.
function PageStack(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // Everything from the last opaque page up to the focused one is in view.
  const lastOpaque = state.routes
    .slice(0, state.index + 1)
    .findLastIndex((route) => !isTransparent(descriptors[route.key]?.options.presentation));
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => (
          <PageLayer
            key={route.key}
            descriptor={descriptors[route.key]}
            focused={i === state.index}
            visible={i >= lastOpaque && i <= state.index}
          />
        ))}
        {/* Preloaded pages are built, but not shown until they are navigated to. */}
        {state.preloadedRoutes.map((route) => (
          <PageLayer key={route.key} descriptor={describe(route, true)} focused={false} visible={false} />
        ))}
      </View>
    </NavigationContent>
  );
}

type PageDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

interface PageLayerProps {
  descriptor: PageDescriptor;
  focused: boolean;
  visible: boolean;
}

const PageLayer = memo(function PageLayer({ descriptor, focused, visible }: PageLayerProps) {
  const { colors } = useTheme();
  const { presentation, contentStyle } = descriptor.options;
  return (
    <View
      // Only the focused page is there for assistive technology.
      aria-hidden={!focused}
      style={[
        styles.layer,
        { backgroundColor: isTransparent(presentation) ? 'transparent' : colors.background },
        !visible && styles.hidden,
      ]}
    >
      <View style={[styles.content, contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

export const createPageStack = createNavigatorFactory(PageStack) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  content: { flex: 1 },
});
