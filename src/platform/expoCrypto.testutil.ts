import { createHash } from 'node:crypto';

/** expo-crypto's digest, computed by Node, for tests: `jest.mock('expo-crypto', () => jest.requireActual('…/expoCrypto.testutil'))`. */
export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' };

export async function digest(_algorithm: string, data: ArrayBuffer): Promise<ArrayBuffer> {
  const sum = createHash('sha256').update(Buffer.from(data)).digest();
  return sum.buffer.slice(sum.byteOffset, sum.byteOffset + sum.length);
}
