import { CustomTheme } from '../Components/Themes/CustomTheme';
import { holdUntilChosen } from './splashHold';

// A browser has no launch screen: until the first page is chosen a cover in the page colour lies
// over the app, so the home never flashes before the introduction. The web page brings its own
// (index.html), with the introduction drawn in it for a first launch; a page without one gets a
// blank one here.
let release: () => void = () => undefined;

function blankCover(): HTMLElement {
  const cover = document.createElement('div');
  cover.setAttribute('aria-hidden', 'true');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor,
  });
  return document.body.appendChild(cover);
}

export function holdSplashScreen(gone: () => void = () => undefined): void {
  const cover = document.getElementById('launch-cover') ?? blankCover();
  release = holdUntilChosen(() => {
    cover.remove();
    document.getElementById('launch-page-style')?.remove();
    gone();
  });
}

export function releaseSplashScreen(): void {
  release();
}

export function splashShowsFirstPage(): boolean {
  return document.getElementById('launch-page')?.hidden === false;
}
