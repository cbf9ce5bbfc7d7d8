import { BackHandler } from 'react-native';

export function closeApp(_what: string): void {
  BackHandler.exitApp();
}
