// Shows the first introduction page that the web build drew into the launch cover (index.html)
// when this device has no user yet, which is when the app opens on that page. A file of its own
// rather than a script inline in index.html: the service's content security policy runs only
// files of its own origin.
(() => {
  const page = document.getElementById('launch-page');
  if (!page || typeof indexedDB === 'undefined') return;
  const show = () => {
    page.hidden = false;
  };
  try {
    // The app's device store: without a stored "userInfo" the app opens on the introduction. A
    // database this opening would create is left for the app to create.
    const open = indexedDB.open('miravo');
    open.onerror = (event) => event.preventDefault();
    open.onupgradeneeded = () => {
      open.transaction.abort();
      show();
    };
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction('kv', 'readonly').objectStore('kv').get('userInfo');
        read.onsuccess = () => {
          if (read.result === undefined) show();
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
