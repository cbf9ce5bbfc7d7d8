/** Handles the back action when it returns true; otherwise the one added before it is asked. */
export type BackListener = () => boolean;

/**
 * Listens to the system back action: Android's back button, or the browser's on web. The most
 * recently added listener is asked first; when none handles it the navigator closes its top page.
 */
export function onBackAction(listener: BackListener): { remove(): void };

/** What the back action does when no listener handles it: the navigator's step back. */
export function setNavigatorBack(step: () => boolean): void;
