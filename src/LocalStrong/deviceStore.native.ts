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
 * key needs reading: the store is made at once under a new key, and the launch read answers
 * without waiting for the secure store. Nothing is written until that key is kept in the secure
 * store; if it cannot be kept, the store stops and has to be opened again.
 */
export async function openDeviceStore(): Promise<DeviceStoreDriver> {
  if (existsMMKV(STORE_ID)) return driverOf(openMMKV(await storedKey()));
  const key = newKey();
  const mmkv = openMMKV(key);
  let stopped = false;
  const kept = SecureStore.setItemAsync(KEY_NAME, key).catch(() => {
    stopped = true;
  });
  const usable = () => {
    if (stopped) throw new DeviceStoreStopped();
  };
  return driverOf(mmkv, usable, async () => {
    await kept;
    usable();
  });
}

function driverOf(mmkv: MMKV, readable: () => void = () => undefined, writable: () => Promise<void> = async () => undefined): DeviceStoreDriver {
  return {
    async getItem(key) {
      readable();
      return mmkv.getString(key);
    },
    async setItem(key, value) {
      await writable();
      mmkv.set(key, value);
    },
    async removeItem(key) {
      await writable();
      mmkv.remove(key);
    },
    async clear() {
      await writable();
      mmkv.clearAll();
    },
    async keys() {
      readable();
      return mmkv.getAllKeys();
    },
  };
}
