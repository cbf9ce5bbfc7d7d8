// The browser's back button as Android's. The navigator keeps no browser history, so one history
// entry of ours stands in front of the page: a back takes it away, it is put back at once, and
// the back goes to the listeners and the navigator as Android's would.
import type { BackListener } from './backAction';

const GUARD = 'miravo-back';
const listeners: BackListener[] = [];
let navigatorBack: (() => boolean) | undefined;
let guarding = false;

const onGuard = () => (history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;

function guard(): void {
  if (guarding) return;
  guarding = true;
  if (!onGuard()) history.pushState({ [GUARD]: true }, '');
  window.addEventListener('popstate', () => {
    // A forward step back onto the guard is no back action.
    if (onGuard()) return;
    history.pushState({ [GUARD]: true }, '');
    for (const listener of [...listeners].reverse()) if (listener()) return;
    navigatorBack?.();
  });
}

export function onBackAction(listener: BackListener): { remove(): void } {
  guard();
  listeners.push(listener);
  return {
    remove() {
      const at = listeners.lastIndexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
}

export function setNavigatorBack(step: () => boolean): void {
  guard();
  navigatorBack = step;
}
