// Uploaded pictures in S3-compatible object storage, for instances that share no disk.
// The objects' records (name, size, time) are rows of the database, so every instance
// knows which uploads exist without asking the storage, and the sweeper finds the old ones.
import type { S3Client } from '@aws-sdk/client-s3';
import { day, newUploadName, uploadName, type PictureType, type Uploads } from './uploads.ts';
import type { UploadRecords } from './store/types.ts';

export interface ObjectStorageSettings {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

const contentTypes: Record<PictureType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

// The S3 client is loaded only where object storage is set: a service on its data folder starts without it.
let sdk: Promise<typeof import('@aws-sdk/client-s3')> | undefined;
const loadSdk = () => (sdk ??= import('@aws-sdk/client-s3'));

export class ObjectUploads implements Uploads {
  private readonly s3: Promise<S3Client>;

  constructor(
    private readonly settings: ObjectStorageSettings,
    private readonly records: UploadRecords,
  ) {
    this.s3 = loadSdk().then(({ S3Client: Client }) => new Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Path-style addresses work with every S3-compatible server, not only with AWS's names.
      forcePathStyle: true,
    }));
  }

  private key = (name: string) => `uploads/${name}`;

  isName(name: string): boolean {
    return uploadName.test(name);
  }

  async put(bytes: Buffer, type: PictureType): Promise<string> {
    const name = newUploadName(type);
    await this.keep(name, bytes, Date.now());
    return name;
  }

  /** Stores a picture under the name it has (an upload moved from a data folder). */
  async keep(name: string, bytes: Buffer, createdAt: number): Promise<void> {
    const type = contentTypes[name.slice(name.lastIndexOf('.') + 1) as PictureType];
    const { PutObjectCommand } = await loadSdk();
    await (await this.s3).send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Body: bytes, ContentType: type }));
    await this.records.recordUpload(name, bytes.length, createdAt);
  }

  async exists(name: string): Promise<boolean> {
    return this.isName(name) && (await this.records.uploadRecorded(name));
  }

  /** The picture's bytes and type; undefined for a name without an object. */
  async read(name: string): Promise<{ bytes: Uint8Array; type: string } | undefined> {
    if (!(await this.exists(name))) return undefined;
    const { GetObjectCommand } = await loadSdk();
    const object = await (await this.s3).send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
    const bytes = await object.Body?.transformToByteArray();
    return bytes && { bytes, type: contentTypes[name.slice(name.lastIndexOf('.') + 1) as PictureType] };
  }

  async remove(name: string): Promise<void> {
    if (!this.isName(name)) return;
    const { DeleteObjectCommand } = await loadSdk();
    await (await this.s3).send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
    await this.records.forgetUpload(name);
  }

  async sweep(inUse: Set<string>, now: number): Promise<string[]> {
    const old = (await this.records.uploadsBefore(now - day)).filter((name) => !inUse.has(name));
    for (const name of old) await this.remove(name);
    return old;
  }

  close(): void {
    void this.s3.then((client) => client.destroy());
  }
}
