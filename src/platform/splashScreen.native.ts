import { hide, preventAutoHideAsync } from 'expo-splash-screen';
import { holdUntilChosen } from './splashHold';

let release: () => void = () => undefined;

export function holdSplashScreen(gone: () => void = () => undefined): void {
  // Refused when the launch screen is gone already: nothing is held then.
  preventAutoHideAsync().catch(() => undefined);
  release = holdUntilChosen(() => {
    hide();
    gone();
  });
}

export function releaseSplashScreen(): void {
  release();
}

// Android's launch screen shows the app's icon only.
export function splashShowsFirstPage(): boolean {
  return false;
}
