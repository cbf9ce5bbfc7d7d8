// The web page's start: it shows the first introduction page that the web build drew into the
// launch cover (index.html) when this device has no user yet, which is when the app opens on that
// page, and then starts the app's code, which the page has been fetching meanwhile (the preload
// marked data-app-code). On a first launch the code starts once the page is on screen, so that
// evaluating it does not hold back the first paint; otherwise at once. A file of the page's own,
// not inline: the service's content security policy runs only files of its own origin. The web
// build gives it a name with a hash of its content (scripts/launchCover.mjs).
(() => {
  const page = document.getElementById('launch-page');
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    for (const code of document.querySelectorAll('link[rel="preload"][data-app-code]')) {
      const script = document.createElement('script');
      script.src = code.href;
      // In order, as the page would have run them.
      script.async = false;
      document.head.appendChild(script);
    }
  };
  // The drawn page is on screen once the browser reports its picture painted; never later than this.
  const LONGEST_WAIT_MS = 1000;
  const showPage = () => {
    page.hidden = false;
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      startApp();
      return;
    }
    setTimeout(startApp, LONGEST_WAIT_MS);
    new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => page.contains(entry.element))) setTimeout(startApp, 0);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  };
  if (!page?.firstElementChild || typeof indexedDB === 'undefined') {
    startApp();
    return;
  }
  try {
    // The app's device store: without a stored "userInfo" the app opens on the introduction. A
    // database this opening would create is left for the app to create.
    const open = indexedDB.open('miravo');
    open.onerror = (event) => {
      event.preventDefault();
      startApp();
    };
    open.onupgradeneeded = () => {
      open.transaction.abort();
      showPage();
    };
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction('kv', 'readonly').objectStore('kv').get('userInfo');
        read.onsuccess = () => (read.result === undefined ? showPage() : startApp());
        read.onerror = startApp;
        read.transaction.oncomplete = read.transaction.onabort = () => db.close();
      } catch {
        db.close();
        startApp();
      }
    };
  } catch {
    startApp();
  }
})();
