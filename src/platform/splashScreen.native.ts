import { hide, preventAutoHideAsync } from 'expo-splash-screen';
import { holdUntilChosen } from './splashHold';

let release: () => void = () => undefined;

export function holdSplashScreen(): void {
  // Refused when the launch screen is gone already: nothing is held then.
  preventAutoHideAsync().catch(() => undefined);
  release = holdUntilChosen(hide);
}

export function releaseSplashScreen(): void {
  release();
}
