// The web build's device store (IndexedDB "miravo", store "kv"), read and written from outside the
// app, as a device with earlier data would hold it. Used by the scenarios and the benches.
import type { Page } from 'playwright-core';

/** Puts each value under its key; `undefined` removes the key. */
export async function writeDeviceStore(page: Page, entries: Record<string, string | undefined>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('miravo', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(values)) {
        if (value === null) tx.objectStore('kv').delete(key);
        else tx.objectStore('kv').put(value, key);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, v ?? null])));
}

/** Everything in the device store. */
export async function readDeviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('miravo', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const result = await new Promise<Record<string, string>>((resolve, reject) => {
      const out: Record<string, string> = {};
      const cursor = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(out);
        out[String(c.key)] = String(c.value);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    return result;
  });
}

/**
 * A conversation's history as one list, from the parts the app stores it in ("chatParts" + id
 * lists them, each "chatPart" + number + ":" + id holds its messages); undefined when it has none.
 */
export function storedHistoryOf<T = unknown>(store: Record<string, string>, sessionId: string): T[] | undefined {
  const list = store[`chatParts${sessionId}`];
  if (list === undefined) return undefined;
  return (JSON.parse(list) as number[]).flatMap((no) => JSON.parse(store[`chatPart${no}:${sessionId}`]) as T[]);
}
