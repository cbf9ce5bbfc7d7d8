const CLOSED_ID = 'miravo-closed';

/**
 * A page cannot close its own browser tab, so the app covers itself with a closed screen.
 * It is plain DOM outside the React tree: no restart of the app and no overlay group removes it.
 */
export function closeApp(): void {
  if (document.getElementById(CLOSED_ID)) return;
  const screen = document.createElement('div');
  screen.id = CLOSED_ID;
  screen.setAttribute('role', 'status');
  screen.textContent = 'Miravo 已关闭';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000000',
    color: '#9A9AA0',
    fontSize: '16px',
    fontFamily: 'sans-serif',
  });
  document.body.appendChild(screen);
}
