// The worker is written by the build (scripts/webBuild.mjs); a development server has none.
// It is registered once the page has loaded, so its downloads never compete with the first page.
export function keepAppFiles(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug(`no service worker: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
