// The one export of react-native-web the web adapters use that react-native's types do not have.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element of type `type`, its props (style included) treated as react-native-web's views treat theirs. */
  export function unstable_createElement(type: string, props?: Record<string, unknown>): ReactElement;
}
