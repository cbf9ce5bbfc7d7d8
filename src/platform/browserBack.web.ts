// The navigator keeps no browser history, so the browser's back button would leave the app.
// While held, an extra history entry takes that step and is put back at once.
const GUARD = 'miravo-back-guard';

export function holdBrowserBack(): () => void {
  const isGuard = () => (history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  if (!isGuard()) history.pushState({ [GUARD]: true }, '');
  const onPop = () => {
    if (!isGuard()) history.pushState({ [GUARD]: true }, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
