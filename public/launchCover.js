// The web page's start: it shows the first introduction page that the web build drew into the
// launch cover (index.html) when this device has no user yet, which is when the app opens on that
// page, and then starts the app's code, which the page has been fetching meanwhile (the preload
// marked data-app-code). On a first launch the code starts once the page has been drawn, so that
// evaluating it does not hold back the first paint (on a slow network the page shows long before
// the code has come); otherwise at once. A file of the page's own, not inline: the service's
// content security policy runs only files of its own origin. The web build gives it a name with
// a hash of its content (scripts/launchCover.mjs).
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
  // The code starts after the frame that draws the page: an animation frame comes before its
  // paint, and a task it queues after.
  const showPage = () => {
    page.hidden = false;
    requestAnimationFrame(() => setTimeout(startApp, 0));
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
