/**
 * Starts keeping the app's own code and pictures on the device (the web build's service worker),
 * once the first page is on the screen; nothing to do on Android, where they are in the package.
 */
export function keepAppFiles(): void;
