// Unit tests never open the encrypted store; they run on the in-memory driver.
export function createMMKV(): never {
  throw new Error('MMKV is not available in unit tests');
}

export function existsMMKV(): never {
  throw new Error('MMKV is not available in unit tests');
}
