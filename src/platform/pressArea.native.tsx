import { Pressable } from 'react-native';
import type { PressAreaProps } from './pressArea';

export function PressArea(props: PressAreaProps) {
  return <Pressable {...props} />;
}
