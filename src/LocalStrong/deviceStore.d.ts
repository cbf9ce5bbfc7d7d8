import type { DeviceStoreDriver } from './DeviceStoreDriver';

/** Opens the device's private store: encrypted MMKV on Android, IndexedDB in the web build. */
export function openDeviceStore(): Promise<DeviceStoreDriver>;
