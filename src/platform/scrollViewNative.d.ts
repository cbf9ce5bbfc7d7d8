// React Native's native scroll view, which its package ships without types.
declare module 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent' {
  import type { ComponentType, ReactNode } from 'react';
  import type { StyleProp, ViewStyle } from 'react-native';

  const ScrollViewNativeComponent: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
  export default ScrollViewNativeComponent;
}
