// Shows the first introduction page that the web build drew into the launch cover (index.html)
// when this device has no user yet, which is when the app opens on that page; on a slow network
// it shows long before the app's code has come. A file of the page's own, not inline: the
// service's content security policy runs only files of its own origin. The web build gives it a
// name with a hash of its content (scripts/launchCover.mjs).
(() => {
  const page = document.getElementById('launch-page');
  if (!page?.firstElementChild || typeof indexedDB === 'undefined') return;
  try {
    // The app's device store: without a stored "userInfo" the app opens on the introduction. A
    // database this opening would create is left for the app to create.
    const open = indexedDB.open('miravo');
    open.onerror = (event) => event.preventDefault();
    open.onupgradeneeded = () => {
      open.transaction.abort();
      page.hidden = false;
    };
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction('kv', 'readonly').objectStore('kv').get('userInfo');
        read.onsuccess = () => {
          if (read.result === undefined) page.hidden = false;
        };
        read.transaction.oncomplete = read.transaction.onabort = () => db.close();
      } catch {
        db.close();
      }
    };
  } catch {
    // No page then: the cover stays blank until the app has chosen its first page.
  }
})();
