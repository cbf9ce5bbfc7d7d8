import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

// The service publishes each package's SHA-256 beside it, at the package's address plus
// ".sha256", in sha256sum's format: the digest in hex, then the file name.

/** The address of the checksum file of the package at `address` (its query kept, its fragment not). */
export function checksumAddress(address: string): string {
  const withoutFragment = address.split('#')[0];
  const query = withoutFragment.indexOf('?');
  return query < 0 ? `${withoutFragment}.sha256` : `${withoutFragment.slice(0, query)}.sha256${withoutFragment.slice(query)}`;
}

/** The SHA-256 the service publishes for the package at `address`, in lower-case hex; throws when there is none. */
export async function publishedSha256(address: string): Promise<string> {
  const response = await fetch(checksumAddress(address));
  if (!response.ok) throw new Error(`checksum answer ${response.status}`);
  const sum = (await response.text()).trim().split(/\s+/)[0].toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(sum)) throw new Error('the checksum file holds no SHA-256');
  return sum;
}

/** The SHA-256 of `data` in lower-case hex. */
export async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const sum = new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data));
  return Array.from(sum, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
