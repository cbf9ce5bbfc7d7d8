import { BackHandler } from 'react-native';
import type { BackListener } from './backAction';

export function onBackAction(listener: BackListener): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', listener);
}

// The navigator listens to Android's back button by itself, after every page's listener.
export function setNavigatorBack(): void {}
