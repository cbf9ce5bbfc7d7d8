import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';
import { DeviceStoreStopped, type DeviceStoreDriver } from './DeviceStoreDriver';

const KEY_NAME = 'miravo.deviceStoreKey';
const STORE_ID = 'miravo';

// The MMKV file is encrypted with a random key that only the Android keystore-backed
// secure store holds, so the values are unreadable outside the app.

function newKey(): string {
  return Array.from(Crypto.getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function storedKey(): Promise<string> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return stored;
  const key = newKey();
  await SecureStore.setItemAsync(KEY_NAME, key);
  return key;
}

const openMMKV = (encryptionKey: string) => createMMKV({ id: STORE_ID, encryptionKey, encryptionType: 'AES-256' });

/**
 * The device store. On a fresh install there is no store file yet, so nothing is stored and no
 * key needs reading: the launch read answers at once, without waiting for the secure store. The
 * first write makes a new key and, once the secure store keeps it, the file under that key; if
 * the key cannot be kept, nothing is written and the store stops and has to be opened again.
 */
export async function openDeviceStore(): Promise<DeviceStoreDriver> {
  if (existsMMKV(STORE_ID)) {
    const mmkv = openMMKV(await storedKey());
    return driverOf(() => mmkv, async () => mmkv);
  }
  let mmkv: MMKV | undefined;
  let stopped = false;
  let made: Promise<void> | undefined;
  const make = () => {
    const key = newKey();
    return SecureStore.setItemAsync(KEY_NAME, key).then(
      () => void (mmkv = openMMKV(key)),
      () => void (stopped = true),
    );
  };
  const readable = () => {
    if (stopped) throw new DeviceStoreStopped();
    return mmkv;
  };
  return driverOf(readable, async () => {
    await (made ??= make());
    const open = readable();
    if (!open) throw new DeviceStoreStopped();
    return open;
  });
}

/**
 * A driver on the store's file: `readable` gives it, or nothing while there is no file yet (so
 * nothing is stored), `writable` once it can be written.
 */
function driverOf(readable: () => MMKV | undefined, writable: () => Promise<MMKV>): DeviceStoreDriver {
  return {
    async getItem(key) {
      return readable()?.getString(key);
    },
    async setItem(key, value) {
      (await writable()).set(key, value);
    },
    async removeItem(key) {
      (await writable()).remove(key);
    },
    async clear() {
      (await writable()).clearAll();
    },
    async keys() {
      return readable()?.getAllKeys() ?? [];
    },
  };
}
