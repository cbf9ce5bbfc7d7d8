import { CustomTheme } from '../Components/Themes/CustomTheme';
import { holdUntilChosen } from './splashHold';

// A browser has no launch screen: until the first page is chosen a blank cover in the page colour
// lies over the app, so the home never flashes before the introduction.
let release: () => void = () => undefined;

export function holdSplashScreen(gone: () => void = () => undefined): void {
  const cover = document.createElement('div');
  cover.setAttribute('aria-hidden', 'true');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor,
  });
  document.body.appendChild(cover);
  release = holdUntilChosen(() => {
    cover.remove();
    gone();
  });
}

export function releaseSplashScreen(): void {
  release();
}
