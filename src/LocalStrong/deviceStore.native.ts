import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';
import type { DeviceStoreDriver } from './DeviceStoreDriver';

const KEY_NAME = 'miravo.deviceStoreKey';

// The MMKV file is encrypted with a random key that only the Android keystore-backed
// secure store holds, so the values are unreadable outside the app.
async function encryptionKey(): Promise<string> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return stored;
  const bytes = Crypto.getRandomBytes(16);
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await SecureStore.setItemAsync(KEY_NAME, key);
  return key;
}

export async function openDeviceStore(): Promise<DeviceStoreDriver> {
  const mmkv = createMMKV({ id: 'miravo', encryptionKey: await encryptionKey(), encryptionType: 'AES-256' });
  return {
    async getItem(key) {
      return mmkv.getString(key);
    },
    async setItem(key, value) {
      mmkv.set(key, value);
    },
    async removeItem(key) {
      mmkv.remove(key);
    },
    async clear() {
      mmkv.clearAll();
    },
    async keys() {
      return mmkv.getAllKeys();
    },
  };
}
