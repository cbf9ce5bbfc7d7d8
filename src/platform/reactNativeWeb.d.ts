// The exports of react-native-web the web code uses that react-native's types do not have.
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  /** A DOM element of type `type`, its props (style included) treated as react-native-web's views treat theirs. */
  export function unstable_createElement(type: string, props?: Record<string, unknown>): ReactElement;

  /** Registered roots, and the element that a root's app is drawn from (for markup made ahead). */
  export const AppRegistry: {
    registerComponent(key: string, provider: () => ComponentType): string;
    getApplication(key: string, parameters: { initialProps?: object }): { element: ReactElement };
  };

  /** The style sheet of every style drawn so far, as CSS text. */
  export const StyleSheet: { getSheet(): { id: string; textContent: string } };
}
