// Service secrets: settings win; otherwise they are generated once into the
// data folder (readable by the owner only) and reused on every later start.
import { randomBytes, createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Secrets {
  /** HMAC key of the payment order texts. */
  paySecret: string;
  /** Encrypts the recovery keys at rest. */
  keySecret: string;
}

export function loadSecrets(dataDir: string, overrides: Partial<Secrets>): Secrets {
  const file = join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  const generated: Secrets = {
    paySecret: stored.paySecret ?? randomBytes(32).toString('hex'),
    keySecret: stored.keySecret ?? randomBytes(32).toString('hex'),
  };
  if (stored.paySecret === undefined || stored.keySecret === undefined) {
    writeFileSync(file, JSON.stringify(generated), { mode: 0o600 });
  }
  return {
    paySecret: overrides.paySecret || generated.paySecret,
    keySecret: overrides.keySecret || generated.keySecret,
  };
}

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** AES-256-GCM; the output is iv.tag.ciphertext in base64url. */
export function seal(secret: string, plain: string): string {
  const key = createHash('sha256').update(secret).digest();
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

export function unseal(secret: string, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  const key = createHash('sha256').update(secret).digest();
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}
