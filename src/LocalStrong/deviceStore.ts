import { createMemoryDriver, type DeviceStoreDriver } from './DeviceStoreDriver';

// Plain Node (unit tests) keeps the store in memory; Android and web have their own files.
export function openDeviceStore(): Promise<DeviceStoreDriver> {
  return Promise.resolve(createMemoryDriver());
}
